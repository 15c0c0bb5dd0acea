/**
 * The open document's actions menu: customize, main and danger cards. Acting rows run one at a
 * time with fresh team credentials (REST first, then the local mirror, then the head patch and the
 * close); handing rows ask the host to open another sheet.
 */
import Clipboard from '@react-native-clipboard/clipboard';
import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context';

import { useDataStores } from '@database/dataStores';
import { removeDocumentAndDescendantsLocally, setStarredLocally } from '@database/localWrites';
import { activationOf, createdDocumentId, isDatabaseCurrent } from '@navigation/menuActions';
import { permanentlyDeleteDocument, restoreDocument } from '@navigation/documentListRequests';
import { jointAsker, makeAsker, runChange, runFor, type Asker, type Step } from '@platform/asker';
import { AuthContext, getSettingsAuthContext, teamOrigin } from '@session/sessionStorage';
import {
  archiveDocument,
  createPin,
  deleteDocument,
  deleteHomePin,
  duplicateDocument,
  fetchCollectionPins,
  fetchHomePins,
  publishDocument,
  starDocument,
  unpublishDocument,
  unstarDocument,
  updateDatabaseDocument,
  updateDocument,
} from '@sync/restOperations';
import { alertFor } from '@ui/alertFor';
import { BottomSheet } from '@ui/BottomSheet';
import { kbdLog } from '@ui/keyboard';
import { Row, Section, sheetStyles } from '@ui/rows';
import { useTheme } from '@ui/theme';
import { useAsker, useShowing } from '@ui/useAsker';

import { ActionRow, ActionRowKey, ActionStage, actionCards, actionFlags, estimatedActionsHeight } from '@document/documentActionRows';
import { ActionRowGlyph } from '@document/ActionRowGlyph';
import { DocumentHeadInfo, fetchDocumentHeadInfo } from '@document/documentHead';
import { writeThenMirror } from '@document/mirroredWrites';

/**
 * The sheet reads these in two ways. Rows that hand over call the props of the render they were
 * drawn in, while work started by `run` reads them through `latest`, because it may end several
 * renders later.
 */
export type DocumentChromeActionsSheetProps = {
  visible: boolean;
  subdomain: string;
  head: DocumentHeadInfo;
  onClose: () => void;
  onHeadChanged: (patch: Partial<DocumentHeadInfo>) => void;
  onPressDocument: (id: string) => void;
  onDeleted: () => void;
  onOpenIconPicker: () => void;
  onOpenCoverPicker: () => void;
  onOpenHistory: () => void;
  onOpenMove: () => void;
  onOpenAnalytics: () => void;
  onOpenPermissions: () => void;
  /**
   * Without a handler, a press on the export row does nothing and the sheet stays as it is.
   */
  onOpenExport?: () => void;
  commentsCount: number;
  /**
   * Called with 'list' when there is at least one comment and with no argument when the count is
   * 0.
   */
  onOpenComments: (mode?: 'list') => void;
  canViewAnalytics: boolean;
};

const FAILED = 'Не удалось выполнить действие';
/**
 * Read once when the module loads, so it does not follow later inset changes. When the metrics are
 * missing it is 0, and heights are then computed without a bottom inset.
 */
const BOTTOM_INSET = initialWindowMetrics?.insets.bottom ?? 0;

/**
 * A thrown value that is not an `Error` is turned into text, so the alert has something to show
 * for it as well.
 */
const message = (error: unknown) => (error instanceof Error ? error.message : String(error));
const now = () => new Date().toISOString();

/** What a row does once its REST and local steps are done: the head patch, the close, then `after`. */
type Finish = (patch?: Partial<DocumentHeadInfo>, after?: () => void, close?: boolean) => void;

/** A row's work: each of its answers goes on through `step` while its team's activation lasts, which its alerts are told under. */
type Work = (auth: AuthContext, finish: Finish, step: Step, team: Asker) => Promise<void>;

export function DocumentChromeActionsSheet(props: DocumentChromeActionsSheetProps) {
  const { visible, subdomain, head } = props;
  const { palette } = useTheme();
  const stores = useDataStores();
  // Work in flight reads the callbacks, the subdomain and the shown document id from here instead
  // of from its closure. The ref is written in a layout effect, so a render that is never
  // committed leaves no props behind.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const sheet = useAsker('document actions');
  /**
   * What a row is asked for: this sheet, its team's activation and the document it shows now. A
   * result (a patch, a close, an alert) that comes after any of them has gone is no one's.
   */
  const actionAsker = (): Asker => {
    // The id is frozen here, while the check below reads the ref when it is asked. An asker made
    // on document d1 therefore stops being current once the head shown is d2.
    const startedFor = latest.current.head.id;
    return jointAsker(
      'document action',
      sheet,
      stores?.asker,
      makeAsker('actions document', () => latest.current.head.id === startedFor),
    );
  };
  // The row running now. Not cleared when the sheet hides: work still running must keep a reopened
  // sheet from starting more, for as long as its document and team are the ones shown.
  const running = useRef<Asker | null>(null);
  // The 'pin' stage swaps the menu for the choice between home and collection; back returns to
  // 'root'.
  const [stage, setStage] = useState<ActionStage>('root');
  const [pins, setPins] = useState<{ home: string | null; collection: string | null }>({ home: null, collection: null });
  // Null means not measured yet, and the sheet then takes its height from
  // `estimatedActionsHeight`.
  const [measured, setMeasured] = useState<number | null>(null);

  // Hiding returns the sheet to its first stage and forgets pin ids and height, so the next
  // opening starts without values that belonged to another document or stage.
  useEffect(() => {
    if (!visible) {
      setStage('root');
      setPins({ home: null, collection: null });
      setMeasured(null);
    }
  }, [visible]);

  const headId = head.id;
  const collectionId = head.collectionId;
  // One lookup per opening of the sheet on a document: a later one ends the one before.
  const pinLookups = useShowing('pin lookup');
  // Looks up whether this document is pinned, home first and then its collection. The ids found
  // here decide the pin rows and are what the unpin rows delete. A failure is just logged: if the
  // collection request fails, a home id already stored stays in place.
  useEffect(() => {
    if (!visible) {
      return;
    }
    runFor(pinLookups.begin(), async step => {
      try {
        const auth = await step(getSettingsAuthContext(subdomain));
        const home = (await step(fetchHomePins(auth))).pins.find(pin => pin.documentId === headId)?.id ?? null;
        // Stored as soon as it is known, through a functional update, so that neither of the two
        // answers overwrites the other's field.
        setPins(previous => ({ ...previous, home }));
        // A document outside any collection sends no second request and gets null.
        const collection = collectionId
          ? (await step(fetchCollectionPins(auth, collectionId))).pins.find(pin => pin.documentId === headId)?.id ?? null
          : null;
        setPins(previous => ({ ...previous, collection }));
      } catch (error) {
        console.warn('[DocumentChromeActionsSheet] pin lookup failed:', error);
      }
    });
    // Runs on hiding and whenever the document, collection or team changes, so the lookup for the
    // former values is ended before the next one begins.
    return () => pinLookups.end();
  }, [visible, subdomain, headId, collectionId, pinLookups]);

  // Null when there are no stores or their database is no longer the current one. The cards then
  // see empty collection and document lists, and `mirrored` sends the write to the service without
  // a local step.
  const database = stores && isDatabaseCurrent(stores.database) ? stores.database : null;
  const inputs = {
    head,
    stage,
    commentsCount: props.commentsCount,
    canViewAnalytics: props.canViewAnalytics,
    homePinId: pins.home,
    collectionPinId: pins.collection,
    collections: database ? stores?.collectionsStore.collections ?? [] : [],
    documents: database ? stores?.documentsStore.documents ?? [] : [],
  };
  // Cards and flags are computed from the same inputs, so the rows shown and the branches taken in
  // their handlers rest on one state.
  const cards = actionCards(inputs);
  const flags = actionFlags(inputs);

  /**
   * The work itself (the service's writes and their local mirror) and a failure's alert belong to
   * the team it was started in, so a row pressed is carried out, and its refusal told, even when
   * the sheet moves on; the patch and the close only while the sheet still shows its document.
   */
  const run = (work: Work) => {
    // A press during running work is dropped, not queued. If the document has changed since that
    // work began, its asker is no longer current and the new press goes ahead.
    if (running.current?.isCurrent()) {
      return;
    }
    const shown = actionAsker();
    running.current = shown;
    const team = activationOf(stores, 'document action');
    // Two askers go in: `team` carries the work, and `shown` guards what `finish` does to the
    // sheet. Leaving the document thus withholds the patch and the close without withdrawing the
    // write.
    runChange(team, shown, async (step, inSheet) => {
      const finish: Finish = (patch, after, close = true) =>
        inSheet(() => {
          // The patch goes first, so the host holds the new head before it is asked to close, and
          // `after` comes last, so navigation starts from a sheet already told to close.
          patch && latest.current.onHeadChanged(patch);
          close && latest.current.onClose();
          after?.();
        });
      try {
        const auth = await step(getSettingsAuthContext(latest.current.subdomain));
        // Awaited inside the try, so a refusal anywhere in a row's work ends in the one alert
        // below, unless the row catches it itself as the lock does.
        await step(work(auth, finish, step, team));
      } catch (error) {
        console.warn('[DocumentChromeActionsSheet] action failed:', error);
        alertFor(team, FAILED, message(error));
      } finally {
        // Clears the slot just when it still holds this run. Work left behind on d1 may end after
        // a row on d2 has taken the slot, and clearing it then would let a second d2 row start
        // alongside.
        if (running.current === shown) {
          running.current = null;
        }
      }
    });
  };

  // The service's write and its local mirror stand once sent, whatever is shown by then.
  const mirrored = (write: Promise<unknown>, mirror?: () => Promise<unknown>) =>
    writeThenMirror(write, database && mirror ? mirror : null, stores?.asker ?? null);

  const id = head.id;
  // A collection pin sends the collection id along with the document id, and a home pin sends the
  // document id alone.
  const pin = (target: 'home' | 'collection') =>
    run(async (auth, finish, step) => {
      await step(createPin(auth, target === 'collection' ? { documentId: id, collectionId } : { documentId: id }));
      finish();
    });

  // Writes the whole display config, so it is built on a freshly fetched one and other settings
  // survive: { description, lock: false } becomes { description, lock: true }. The direction comes
  // from the flags of the render pressed, not from the fetched record.
  const toggleLock = () =>
    run(async (auth, finish, step, team) => {
      const locking = !flags.locked;
      try {
        const fresh = await step(fetchDocumentHeadInfo(auth, id));
        const displayConfig = { ...(fresh.displayConfig ?? head.displayConfig ?? {}), lock: locking };
        await step(
          head.type === 'database'
            ? updateDatabaseDocument(auth, { id, displayConfig })
            : updateDocument(auth, { id, displayConfig }),
        );
        finish({ displayConfig });
      } catch (error) {
        // Caught here so the alert can name locking or unlocking; the general alert of `run` is
        // not shown for these failures.
        console.warn('[DocumentChromeActionsSheet] lock failed:', error);
        alertFor(team, locking ? 'Не удалось заблокировать документ' : 'Не удалось разблокировать документ');
      }
    });

  // Flips the visibility found in the fetched record, not the one on screen, and keeps the text: {
  // visible: true, content: 'x' } becomes { visible: false, content: 'x' }. With no description
  // stored, the result is visible with empty content.
  const toggleDescription = () =>
    run(async (auth, finish, step) => {
      const fresh = await step(fetchDocumentHeadInfo(auth, id));
      const settings = fresh.displayConfig ?? head.displayConfig ?? {};
      const description = (settings.description ?? {}) as { visible?: unknown; content?: unknown };
      const displayConfig = {
        ...settings,
        description: { visible: !description.visible, content: description.content ?? '' },
      };
      await step(updateDatabaseDocument(auth, { id, displayConfig }));
      finish({ displayConfig });
    });

  // Asks first, and the running slot is taken when the answer is given, so an open question does
  // not block other rows.
  const askDelete = () => {
    // Fixed when the question is asked, so the wording, the request sent and the finishing step
    // agree even if the head changes while the alert is open.
    const forGood = flags.inTrash;
    alertFor(
      actionAsker(),
      forGood ? 'Удалить документ навсегда?' : 'Удалить документ?',
      forGood ? 'Документ будет удалён без возможности восстановления.' : 'Документ можно будет восстановить из корзины.',
      [
        { text: 'Отмена', style: 'cancel' },
        {
          text: 'Удалить',
          style: 'destructive',
          onPress: () =>
            run(async (auth, finish, step) => {
              // The `database!` in the mirror is sound because `mirrored` drops the callback when
              // `database` is null. The same holds for the star and archive rows.
              await step(
                mirrored(forGood ? permanentlyDeleteDocument(auth, id) : deleteDocument(auth, id), () =>
                  removeDocumentAndDescendantsLocally(database!, id),
                ),
              );
              // After a permanent delete there is no head left to patch, so the host is told
              // through `onDeleted`. A move to the trash keeps the document open with a
              // `deletedAt` taken from the device clock.
              forGood ? finish(undefined, () => latest.current.onDeleted()) : finish({ deletedAt: now() });
            }),
        },
      ],
    );
  };

  // Typed as a full record over the row keys, so a new key does not compile until it has a handler
  // here.
  const actions: Record<ActionRowKey, () => void> = {
    comments: () => (props.commentsCount > 0 ? props.onOpenComments('list') : props.onOpenComments()),
    icon: () => props.onOpenIconPicker(),
    cover: () => props.onOpenCoverPicker(),
    description: toggleDescription,
    restore: () =>
      run(async (auth, finish, step) => {
        await step(restoreDocument(auth, id));
        // The trash is checked first: for a document in the trash `deletedAt` alone is cleared,
        // and its `archivedAt` is left as the head has it.
        finish(flags.inTrash ? { deletedAt: null } : { archivedAt: null });
      }),
    publish: () =>
      run(async (auth, finish, step) => {
        await step(publishDocument(auth, id));
        finish({ publishedAt: now() });
      }),
    star: () =>
      run(async (auth, finish, step) => {
        // Computed once and used for the request, the local row and the head patch, so the three
        // cannot disagree. A missing `isStarred` counts as not starred.
        const starred = !head.isStarred;
        await step(
          mirrored(starred ? starDocument(auth, id) : unstarDocument(auth, id), () =>
            setStarredLocally(database!, id, starred),
          ),
        );
        finish({ isStarred: starred });
      }),
    'unpin-home': () =>
      run(async (auth, finish, step) => {
        // Without a known pin id no request is sent, and the row just closes the sheet.
        pins.home && (await step(deleteHomePin(auth, pins.home)));
        finish();
      }),
    'unpin-collection': () =>
      run(async (auth, finish, step) => {
        // The request takes a pin id, not a place, so the home pin call serves collection pins
        // too.
        pins.collection && (await step(deleteHomePin(auth, pins.collection)));
        finish();
      }),
    // With both places free the row opens the second stage and starts no work. The measured height
    // is dropped there, so the sheet is sized by the estimate for the new rows until they are laid
    // out. With one place free it pins there directly.
    pin: () => {
      if (flags.canPinHome && flags.canPinCollection) {
        setStage('pin');
        setMeasured(null);
        return;
      }
      pin(flags.canPinCollection && collectionId ? 'collection' : 'home');
    },
    'pin-collection': () => pin('collection'),
    'pin-home': () => pin('home'),
    lock: toggleLock,
    permissions: () => props.onOpenPermissions(),
    history: () => props.onOpenHistory(),
    analytics: () => props.onOpenAnalytics(),
    'copy-link': () => {
      Clipboard.setString(`${teamOrigin(subdomain)}/doc/${id}`);
      props.onClose();
    },
    export: () => props.onOpenExport?.(),
    duplicate: () =>
      run(async (auth, finish, step) => {
        // The copy's id is read from the answer before `finish`, so an answer that yields no id
        // can fail the row instead of opening nothing.
        const copyId = createdDocumentId(await step(duplicateDocument(auth, id)), 'documents.duplicate');
        finish(undefined, () => latest.current.onPressDocument(copyId));
      }),
    move: () => props.onOpenMove(),
    archive: () =>
      run(async (auth, finish, step) => {
        // The local step takes the descendants away with the document, as a delete does.
        await step(mirrored(archiveDocument(auth, id), () => removeDocumentAndDescendantsLocally(database!, id)));
        finish({ archivedAt: now() });
      }),
    unpublish: () =>
      run(async (auth, finish, step) => {
        await step(unpublishDocument(auth, id));
        finish({ publishedAt: null });
      }),
    delete: askDelete,
  };

  // An empty group gives null and not an empty view, because the container's gap would otherwise
  // leave a blank band between its neighbours.
  const card = (name: 'customize' | 'main' | 'danger', rows: ActionRow[]) =>
    rows.length === 0 ? null : (
      <View
        testID={`document-actions-${name}`}
        onLayout={
          name === 'danger'
            ? event => {
                const { y, height } = event.nativeEvent.layout;
                kbdLog('actions.dangerLayout', { y, height, bottom: y + height });
              }
            : undefined
        }
      >
        <Section>
          {rows.map(row => (
            <Row
              key={row.key}
              testID={`document-action-${row.key}`}
              label={row.label}
              danger={row.danger}
              icon={<ActionRowGlyph icon={row.icon} color={row.danger ? palette.danger : palette.icon} />}
              onPress={actions[row.key]}
            />
          ))}
        </Section>
      </View>
    );

  return (
    <BottomSheet
      visible={visible}
      onClose={props.onClose}
      title={stage === 'pin' ? 'Закрепить' : 'Действия'}
      onBack={stage === 'pin' ? () => setStage('root') : undefined}
      testID="document-chrome-actions-sheet"
      minCollapsedHeight="35%"
      expandedHeight="92%"
      expandable
      preferredContentHeight={measured ?? estimatedActionsHeight(cards, BOTTOM_INSET)}
    >
      <ScrollView
        testID="document-actions-scroll"
        contentContainerStyle={[sheetStyles.content, styles.content]}
        onContentSizeChange={(_width, height) => {
          kbdLog('actions.content', { stage, contentHeight: height, estimatedExtent: estimatedActionsHeight(cards, BOTTOM_INSET), bottomInset: BOTTOM_INSET });
          // A height of 0 is ignored so the estimate stays in use. A real one is extended by the
          // bottom inset: 600 of content with an inset of 34 asks for 634.
          height > 0 && setMeasured(height + BOTTOM_INSET);
        }}
        onLayout={event => kbdLog('actions.scrollLayout', { height: event.nativeEvent.layout.height })}
        onScrollBeginDrag={event => kbdLog('actions.scrollDrag', { offsetY: event.nativeEvent.contentOffset.y })}
      >
        {card('customize', cards.customize)}
        {card('main', cards.main)}
        {card('danger', cards.danger)}
      </ScrollView>
    </BottomSheet>
  );
}

/**
 * The gap separates the cards, which carry no margins of their own here.
 */
const styles = StyleSheet.create({ content: { paddingVertical: 16, gap: 16 } });
