/**
 * The sidebar over 10 000 documents in 200 collections (three levels), file-backed SQLite and the
 * real stores: (a) sections plus every collection's tree against one plain grouping loop; (b) one
 * title changed by a database write with 20 collections open, drawn, against the same write and the
 * store's emission with nothing drawn, and the groups and rows it redraws; (c) mounting afresh.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { reaction } from 'mobx';
import React from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import type { Document } from '@database/models';
import { DOCUMENTS_TABLE } from '@database/schema';
import { openTeamDatabase } from '@database/teamDatabase';
import { buildDocumentTree } from '@navigation/sidebar/documentTree';
import { SidebarHomePanel } from '@navigation/sidebar/SidebarHomePanel';
import { deriveSidebarSections } from '@navigation/sidebar/sidebarSections';
import { median, timed } from '@test/benchSupport';
import {
  collectionRow,
  createDataStores,
  disposeDataStores,
  documentRow,
  fillTables,
  Row,
  setUpTeamDatabaseFolder,
  updateRow,
} from '@test/databaseFixtures';
import { providersFor } from '@test/renderWithProviders';

setUpTeamDatabaseFolder('nivalo-bench-sidebar-', 'all');

const COLLECTIONS = 200;
const PER_COLLECTION = 50;
/**
 * Must stay at 4 or more: the row renamed below lives in collection c3, and its title is looked up
 * on screen after each write.
 */
const OPEN = 20;

/**
 * Ids spell out the path: c3-r4 is a root in c3, c3-r4-0 its first child and c3-r4-0-g that
 * child's one grandchild.
 */
function fixture(): { collections: Row[]; documents: Row[] } {
  const collections: Row[] = [];
  const documents: Row[] = [];
  for (let c = 0; c < COLLECTIONS; c += 1) {
    const collectionId = `c${c}`;
    collections.push(collectionRow(collectionId, { sort_index: `a${c}` }));
    // 10 roots, each with 2 children, each with one grandchild: 50 per collection.
    for (let r = 0; r < 10; r += 1) {
      const root = `${collectionId}-r${r}`;
      // The counts are written by hand and have to agree with the loops: 2 for the two children
      // below, 1 for the single grandchild. Changing the shape also means changing PER_COLLECTION,
      // because the test waits for exactly 200 × 50 = 10 000 documents.
      documents.push(documentRow(root, collectionId, null, { children_count: 2 }));
      for (let k = 0; k < 2; k += 1) {
        const child = `${root}-${k}`;
        documents.push(documentRow(child, collectionId, root, { children_count: 1 }));
        documents.push(documentRow(`${child}-g`, collectionId, child));
      }
    }
  }
  return { collections, documents };
}

it('sidebar sections, trees and a one-row redraw', async () => {
  const database = await openTeamDatabase('benchsidebar');
  await fillTables(database, fixture());
  const stores = createDataStores(database);
  // The arrays read next are what (a) measures, so they may be taken only once the store holds the
  // full set.
  await waitFor(() => expect(stores.documentsStore.documents).toHaveLength(COLLECTIONS * PER_COLLECTION), { timeout: 60000 });
  const collections = stores.collectionsStore.collections;
  const documents = stores.documentsStore.documents;

  const buildMs: number[] = [];
  const plainMs: number[] = [];
  // Both sides are timed in the same pass of the loop, so a slow spell of the machine falls on
  // both and disturbs the ratio less.
  for (let run = 0; run < 15; run += 1) {
    buildMs.push(
      await timed(() => {
        deriveSidebarSections(collections, documents);
        // Each of the 200 calls receives the full document list, not a share of it, while the
        // baseline below walks that list once.
        for (const collection of collections) {
          buildDocumentTree(documents, collection.id);
        }
      }),
    );
    plainMs.push(
      await timed(() => {
        const byCollection = new Map<string, Document[]>();
        for (const document of documents) {
          const list = byCollection.get(document.collectionId);
          list ? list.push(document) : byCollection.set(document.collectionId, [document]);
        }
      }),
    );
  }

  const Providers = providersFor();
  const panel = (
    <GestureHandlerRootView>
      <Providers>
        <SidebarHomePanel
          stores={stores}
          subdomain="benchsidebar"
          activeDocumentId={null}
          expandToActiveToken={1}
          onPressDocument={() => undefined}
          onPressCollection={() => undefined}
          onCreateCollection={() => undefined}
          onCollectionLongPress={() => undefined}
        />
      </Providers>
    </GestureHandlerRootView>
  );
  // Presses whatever is on screen at the moment, so it has to follow a `render` of the panel.
  const openGroups = () => {
    for (let c = 0; c < OPEN; c += 1) {
      fireEvent.press(screen.getByTestId(`collection-chevron-c${c}`));
    }
  };

  const mountMs: number[] = [];
  for (let run = 0; run < 5; run += 1) {
    mountMs.push(
      await timed(() => {
        // A sample covers the render, the 20 chevron presses and the unmount. Unmounting also
        // leaves nothing drawn for the write timings that follow.
        const view = render(panel);
        openGroups();
        view.unmount();
      }),
    );
  }

  // A MobX reaction does not run for the value present when it is set up, only for a later change.
  // Call this before the write: an emission that came earlier would be missed and the promise
  // would stay pending.
  const emitted = () =>
    new Promise<void>(resolve => {
      const stop = reaction(
        () => stores.documentsStore.documents,
        () => {
          // Stopping on the first emission keeps one reaction per write; otherwise those of
          // earlier runs would pile up and add to later timings.
          stop();
          resolve();
        },
      );
    });
  const renameTo = (title: string) =>
    updateRow<Document>(database, DOCUMENTS_TABLE, 'c3-r4', row => {
      row.title = title;
    });

  // The baseline for (b) is taken before the panel is rendered for good, so these samples hold the
  // write and the store's emission without any drawing.
  const writeMs: number[] = [];
  for (let run = 0; run < 15; run += 1) {
    writeMs.push(
      await timed(async () => {
        const seen = emitted();
        await renameTo(`Written ${run}`);
        await seen;
      }),
    );
  }

  // This mount stays up to the end, since the redraw loop and the totals in the report both query
  // it.
  render(panel);
  openGroups();
  // Compares props objects by identity, not by content. React keeps the old object for a view it
  // did not render again, so a new one means a redraw. A view whose test id was absent before
  // counts as changed too.
  const changedProps = (pattern: RegExp, before: Map<string, unknown>) =>
    screen.getAllByTestId(pattern).filter(view => before.get(view.props.testID) !== view.props).length;
  const propsOf = (pattern: RegExp) =>
    new Map(screen.getAllByTestId(pattern).map(view => [view.props.testID as string, view.props]));
  const redrawMs: number[] = [];
  const rowCounts: number[] = [];
  const groupCounts: number[] = [];
  for (let run = 0; run < 15; run += 1) {
    // Both snapshots are taken before the clock starts, so searching the tree is not part of the
    // redraw time.
    const rowsBefore = propsOf(/^tree-node-row-/);
    const groupsBefore = propsOf(/^collection-group-/);
    const title = `Renamed ${run}`;
    redrawMs.push(
      await timed(async () => {
        // The async `act` flushes the React updates caused by the emission before it resolves,
        // which puts the redraw inside the measured time.
        await act(async () => {
          const seen = emitted();
          await renameTo(title);
          await seen;
        });
      }),
    );
    // Proves that the new title has been drawn before the changed views are counted; a count taken
    // too early would look better than it is.
    expect(screen.getByTestId('tree-node-title-c3-r4')).toHaveTextContent(title);
    rowCounts.push(changedProps(/^tree-node-row-/, rowsBefore));
    groupCounts.push(changedProps(/^collection-group-/, groupsBefore));
  }
  disposeDataStores(stores);

  const line = (name: string, value: number, baseline: number) =>
    `${name}: ${value.toFixed(2)} ms, baseline ${baseline.toFixed(2)} ms, ratio ${(value / baseline).toFixed(2)}`;
  console.log(
    [
      `[bench] sidebar over ${documents.length} documents in ${collections.length} collections`,
      line('(a) sections + every tree vs one grouping loop', median(buildMs), median(plainMs)),
      `${line(`(b) one title write drawn, ${OPEN} collections open, vs the write and emission alone`, median(redrawMs), median(writeMs))} (goal 3)`,
      `(b) redrawn per change: ${median(groupCounts)} of ${screen.getAllByTestId(/^collection-group-/).length} collection groups (goal 1), ` +
        `${median(rowCounts)} of ${screen.getAllByTestId(/^tree-node-row-/).length} tree rows`,
      `(c) mounting afresh with ${OPEN} collections opened: ${median(mountMs).toFixed(2)} ms`,
    ].join('\n'),
  );
  // The check is on the median number of rows redrawn, at most 2 per rename. Times and group
  // counts are printed without a limit.
  expect(median(rowCounts)).toBeLessThanOrEqual(2);
});
