/*
 * Draws the sidebar's sections and its home panel over stores fed by a real database, then
 * presses, rerenders or writes and looks at the rows that result. Each test fills the tables,
 * waits until the stores hold the rows and only then renders, because the stores follow the
 * database asynchronously. The first group covers what rows show and how they open, fold and
 * answer long presses. The second compares the props objects of rows and groups before and after a
 * write to find which were drawn again.
 */
import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
import React from 'react';

import { DOCUMENTS_TABLE } from '@database/schema';
import type { Document } from '@database/models';
import { closeAllTeamDatabases } from '@database/teamDatabase';
import { CollectionsSection } from '@navigation/sidebar/CollectionsSection';
import { FlatDocumentListSection } from '@navigation/sidebar/FlatDocumentListSection';
import { SidebarHomePanel } from '@navigation/sidebar/SidebarHomePanel';
import { LIGHT_PALETTE } from '@ui/theme';
import { collectionRow, documentRow, fillTables, updateRow } from '@test/databaseFixtures';
import { renderInTeam, setUpTeam, tearDownTeams, TestTeam } from '@test/menuTestSupport';
import { renderInDrawer } from '@test/sidebarSupport';
import { setUpStandIn } from '@test/standin';

const standIn = setUpStandIn();

let team: TestTeam;

beforeEach(async () => {
  team = await setUpTeam(standIn, 'rows');
});

afterEach(() => {
  tearDownTeams();
  closeAllTeamDatabases();
});

const noop = () => undefined;
/**
 * The query variant returns null for a missing row instead of throwing, so the helper can also
 * confirm that a row is absent.
 */
const rendered = (id: string) => screen.queryByTestId(`tree-node-row-${id}`) !== null;

/**
 * The token stays at 1 for the whole test, so only the first draw opens the path to the active
 * document. With null there is no path, and tests must open collections by their chevrons.
 */
function renderHomePanel(activeDocumentId: string | null) {
  renderInTeam(
    <SidebarHomePanel
      stores={team.stores}
      subdomain={team.subdomain}
      activeDocumentId={activeDocumentId}
      expandToActiveToken={1}
      onPressDocument={noop}
      onPressCollection={noop}
      onCreateCollection={noop}
      onCollectionLongPress={noop}
    />,
    team.stores,
  );
}

/**
 * The count covers documents of all collections, including those whose collection has no row of
 * its own.
 */
async function storesHold(count: number) {
  await waitFor(() => expect(team.stores.documentsStore.documents).toHaveLength(count));
}

describe('tree rows', () => {
  it('shows a chevron for a child count without child rows, and opening shows nothing below', async () => {
    // The count of 1 on lonely is deliberate: no document names it as parent, so the chevron can
    // come only from children_count.
    await fillTables(team.database, {
      collections: [collectionRow('c1')],
      documents: [documentRow('lonely', 'c1', null, { children_count: 1 }), documentRow('flat', 'c1', null)],
    });
    await storesHold(2);
    renderHomePanel(null);
    fireEvent.press(screen.getByTestId('collection-chevron-c1'));
    expect(screen.getByTestId('tree-node-chevron-lonely')).toBeTruthy();
    expect(screen.queryByTestId('tree-node-chevron-flat')).toBeNull();
    fireEvent.press(screen.getByTestId('tree-node-chevron-lonely'));
    // The pattern matches every tree row on the screen. The two are lonely and flat themselves, so
    // opening lonely added none.
    expect(screen.getAllByTestId(/^tree-node-row-/)).toHaveLength(2);
  });

  it('keeps a hand-closed node on the active path closed until the token changes', async () => {
    await fillTables(team.database, {
      collections: [collectionRow('c1')],
      documents: [
        documentRow('root', 'c1', null, { children_count: 1 }),
        documentRow('mid', 'c1', 'root', { children_count: 2 }),
        documentRow('leaf', 'c1', 'mid'),
        documentRow('leaf2', 'c1', 'mid'),
      ],
    });
    await storesHold(4);
    // Active document and token are separate arguments, so the test can change one while holding
    // the other.
    const draw = (activeDocumentId: string, token: number) => (
      <CollectionsSection
        title="Коллекции"
        collections={team.stores.collectionsStore.collections}
        documents={team.stores.documentsStore.documents}
        onPressDocument={noop}
        activeDocumentId={activeDocumentId}
        expandToActiveToken={token}
      />
    );
    // Rendered without the stores' provider, so a rerender keeps the same tree.
    const { rerender } = renderInDrawer(draw('leaf', 1));
    // Nothing was pressed yet: the first draw with leaf active opened c1, root and mid by itself.
    expect(rendered('leaf')).toBe(true);

    fireEvent.press(screen.getByTestId('tree-node-chevron-mid'));
    expect(rendered('leaf')).toBe(false);
    // leaf2 is also a child of mid, so the active path still runs through the closed node. A new
    // active document under the same token must not undo the user's fold.
    rerender(draw('leaf2', 1));
    expect(rendered('leaf2')).toBe(false);
    // Only the token differs from the previous draw, so the reopening of mid is due to it alone.
    rerender(draw('leaf2', 2));
    expect(rendered('leaf2')).toBe(true);
  });

  it('leads starred rows with the star for glyph, picture and empty icons, and with an emoji', async () => {
    // One document for each kind of icon value: a named glyph, a picture path, an empty string and
    // an emoji. All four are starred, so the icon is the only thing that decides between star and
    // emoji.
    await fillTables(team.database, {
      documents: [
        documentRow('glyph', 'c1', null, { icon: 'icon:IconBolt', is_starred: true }),
        documentRow('picture', 'c1', null, { icon: '/emoji/party.png', is_starred: true }),
        documentRow('plain', 'c1', null, { icon: '', is_starred: true }),
        documentRow('emoji', 'c1', null, { icon: '🚀', is_starred: true }),
      ],
    });
    await storesHold(4);
    renderInTeam(
      <FlatDocumentListSection
        title="Избранное"
        documents={team.stores.documentsStore.documents}
        onPressDocument={noop}
        expandToActiveToken={1}
        starDocumentIcons
      />,
      team.stores,
    );
    // The rows are looked up only after this press opens the section.
    fireEvent.press(screen.getByTestId('section-header-избранное'));
    for (const id of ['glyph', 'picture', 'plain']) {
      expect(screen.getByTestId(`tree-node-star-${id}`)).toBeTruthy();
    }
    expect(screen.queryByTestId('tree-node-star-emoji')).toBeNull();
    expect(screen.getByText('🚀')).toBeTruthy();
  });

  it('reads the private collection as "Личное" with the padlock and ignores its long press', async () => {
    // Name, icon and colour are all set to values that must not show: the row is expected to read
    // "Личное" and to carry IconLock in the palette's icon colour.
    await fillTables(team.database, {
      collections: [collectionRow('own', { is_private: true, name: 'Private stuff', icon: 'bolt', color: '#FF0000' })],
    });
    await waitFor(() => expect(team.stores.collectionsStore.collections).toHaveLength(1));
    const onCollectionLongPress = jest.fn();
    renderInTeam(
      <CollectionsSection
        collections={team.stores.collectionsStore.collections}
        documents={[]}
        onPressDocument={noop}
        onPressCollection={noop}
        onCollectionLongPress={onCollectionLongPress}
        expandToActiveToken={1}
      />,
      team.stores,
    );
    expect(screen.getByTestId('collection-name-own')).toHaveTextContent('Личное');
    // A search by props can match several nested elements of a single icon, so the test asks for
    // at least one rather than an exact number.
    expect(screen.UNSAFE_getAllByProps({ name: 'IconLock', color: LIGHT_PALETTE.icon }).length).toBeGreaterThan(0);
    expect(screen.UNSAFE_queryAllByProps({ name: 'IconBolt' })).toHaveLength(0);
    // A handler is passed to the section, so its silence shows that the private row drops the
    // gesture, not that nobody was listening.
    fireEvent(screen.getByTestId('collection-open-own'), 'longPress', { nativeEvent: { pageX: 1, pageY: 2 } });
    expect(onCollectionLongPress).not.toHaveBeenCalled();
  });

  it('opens the create sheet from a long press on the collections title and folds on a tap, and nothing without it', async () => {
    await fillTables(team.database, { collections: [collectionRow('c1')] });
    await waitFor(() => expect(team.stores.collectionsStore.collections).toHaveLength(1));
    const onCreateCollection = jest.fn();
    // The handler is optional, so the same section can be redrawn without it at the end of the
    // test.
    const draw = (create?: () => void) => (
      <CollectionsSection
        title="Коллекции"
        collections={team.stores.collectionsStore.collections}
        documents={[]}
        onPressDocument={noop}
        onCreateCollection={create}
        expandToActiveToken={1}
      />
    );
    const { rerender } = renderInDrawer(draw(onCreateCollection));
    fireEvent(screen.getByTestId('collections-section-title'), 'longPress');
    expect(onCreateCollection).toHaveBeenCalledTimes(1);
    // A tap on the title still folds the section, as one on the header does; the title is a
    // pressable of its own inside the header, so it is touched on its own view.
    await userEvent.press(screen.getByTestId('collections-section-title'));
    expect(screen.queryByTestId('collection-header-c1')).toBeNull();
    // Opens the section again, which the last step relies on: the fold after the rerender can be
    // seen only if c1 is on the screen before it.
    await userEvent.press(screen.getByTestId('collections-section-title'));
    expect(screen.getByTestId('collection-header-c1')).toBeTruthy();

    rerender(draw(undefined));
    // Without a create handler the section must still fold, here from a press on the header
    // itself.
    fireEvent.press(screen.getByTestId('collections-section-header'));
    expect(screen.queryByTestId('collection-header-c1')).toBeNull();
  });
});

describe('redraws', () => {
  it('redraws only the renamed row and its ancestors after a database write', async () => {
    // Only c1 has a collection row. The document star sits in c2, which is not drawn, so its one
    // row is in the starred section and getByTestId finds a single match.
    await fillTables(team.database, {
      collections: [collectionRow('c1')],
      documents: [
        documentRow('root', 'c1', null, { children_count: 1 }),
        documentRow('mid', 'c1', 'root', { children_count: 1 }),
        documentRow('leaf', 'c1', 'mid'),
        documentRow('side', 'c1', null),
        documentRow('star', 'c2', null, { is_starred: true }),
      ],
    });
    await storesHold(5);
    // Making leaf active opens c1, root and mid on the first draw, which puts all four rows of c1
    // on the screen without presses.
    renderHomePanel('leaf');
    fireEvent.press(screen.getByTestId('section-header-избранное'));
    const ids = ['root', 'mid', 'leaf', 'side', 'star'];
    // React makes a new props object for a host element each time the component creating it
    // renders, and keeps the old one when that render is skipped. Holding these objects therefore
    // lets the test detect redraws without counters in the components.
    const before = Object.fromEntries(ids.map(id => [id, screen.getByTestId(`tree-node-row-${id}`).props]));

    await act(() =>
      updateRow<Document>(team.database, DOCUMENTS_TABLE, 'leaf', row => {
        row.title = 'Renamed';
      }),
    );
    await waitFor(() => expect(screen.getByTestId('tree-node-title-leaf')).toHaveTextContent('Renamed'));

    // side shares c1 with the renamed leaf, yet must keep its props: the redraw follows the path
    // root, mid, leaf and does not spread to siblings.
    const redrawn = ids.filter(id => screen.getByTestId(`tree-node-row-${id}`).props !== before[id]);
    expect(redrawn).toEqual(['root', 'mid', 'leaf']);
  });

  // The last two columns are the expected row order from top to bottom and the groups expected to
  // redraw. In the move, c1 keeps a while c2 shows x and then b, giving a, x, b, and both groups
  // change.
  it.each([
    ['a rename', 'b', (row: Document) => (row.title = 'Renamed'), ['a', 'b', 'x'], ['c1']],
    ['a star', 'x', (row: Document) => (row.isStarred = true), ['a', 'b', 'x'], ['c2']],
    ['a move to another collection', 'b', (row: Document) => (row.collectionId = 'c2'), ['a', 'x', 'b'], ['c1', 'c2']],
  ])('after %s, redraws only the collection groups that hold or held the document', async (_name, id, patch, order, redrawn) => {
    await fillTables(team.database, {
      collections: [collectionRow('c1'), collectionRow('c2')],
      documents: [
        documentRow('a', 'c1', null),
        documentRow('b', 'c1', null, { sort_key: 'z' }),
        documentRow('x', 'c2', null),
      ],
    });
    await storesHold(3);
    renderHomePanel(null);
    // Both collections are opened, since the order check reads the rows of both. The starred
    // section is left folded, so x is listed once even after it gets its star.
    fireEvent.press(screen.getByTestId('collection-chevron-c1'));
    fireEvent.press(screen.getByTestId('collection-chevron-c2'));
    const before = Object.fromEntries(['c1', 'c2'].map(c => [c, screen.getByTestId(`collection-group-${c}`).props]));
    // None of the three writes changes the number of documents, so the wait below compares the
    // array itself with this one.
    const drawn = team.stores.documentsStore.documents;

    await act(() => updateRow<Document>(team.database, DOCUMENTS_TABLE, id, patch));
    await waitFor(() => expect(team.stores.documentsStore.documents).not.toBe(drawn));

    // Cuts the prefix off each test id, leaving the bare document ids in the order they are drawn.
    const rows = screen.getAllByTestId(/^tree-node-row-/).map(row => String(row.props.testID).slice('tree-node-row-'.length));
    expect(rows).toEqual(order);
    expect(['c1', 'c2'].filter(c => screen.getByTestId(`collection-group-${c}`).props !== before[c])).toEqual(redrawn);
  });
});
