/**
 * The open document's actions menu: customize, main and danger cards. Acting rows run one at a
 * time with fresh team credentials (REST first, then the local mirror, then the head patch and the
 * close); handing rows ask the host to open another sheet.
 */
import Clipboard from '@react-native-clipboard/clipboard';
import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Alert, ScrollView, StyleSheet, View } from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context';

import { useDataStores } from '@database/dataStores';
import { removeDocumentAndDescendantsLocally, setStarredLocally } from '@database/localWrites';
import { createdDocumentId, isActivationCurrent, isDatabaseCurrent } from '@navigation/menuActions';
import { permanentlyDeleteDocument, restoreDocument } from '@navigation/documentListRequests';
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
import { BottomSheet } from '@ui/BottomSheet';
import { kbdLog } from '@ui/keyboard';
import { Row, Section, sheetStyles } from '@ui/rows';
import { useTheme } from '@ui/theme';

import { ActionRow, ActionRowKey, ActionStage, actionCards, actionFlags, estimatedActionsHeight } from '@document/documentActionRows';
import { ActionRowGlyph } from '@document/ActionRowGlyph';
import { DocumentHeadInfo, fetchDocumentHeadInfo } from '@document/documentHead';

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
  onOpenExport?: () => void;
  commentsCount: number;
  onOpenComments: (mode?: 'list') => void;
  canViewAnalytics: boolean;
};

const FAILED = 'Не удалось выполнить действие';
const BOTTOM_INSET = initialWindowMetrics?.insets.bottom ?? 0;

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));
const now = () => new Date().toISOString();

/** What a row does once its REST and local steps are done; dropped when the sheet moved to another document or team. */
type Finish = (patch?: Partial<DocumentHeadInfo>, after?: () => void, close?: boolean) => void;

export function DocumentChromeActionsSheet(props: DocumentChromeActionsSheetProps) {
  const { visible, subdomain, head } = props;
  const { palette } = useTheme();
  const stores = useDataStores();
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  // Not cleared when the sheet hides: work still running must keep a reopened sheet from starting more.
  const busy = useRef(false);
  const [stage, setStage] = useState<ActionStage>('root');
  const [pins, setPins] = useState<{ home: string | null; collection: string | null }>({ home: null, collection: null });
  const [measured, setMeasured] = useState<number | null>(null);

  useEffect(() => {
    if (!visible) {
      setStage('root');
      setPins({ home: null, collection: null });
      setMeasured(null);
    }
  }, [visible]);

  const headId = head.id;
  const collectionId = head.collectionId;
  useEffect(() => {
    if (!visible) {
      return;
    }
    let cancelled = false;
    (async () => {
      const auth = await getSettingsAuthContext(subdomain);
      const home = (await fetchHomePins(auth)).pins.find(pin => pin.documentId === headId)?.id ?? null;
      if (cancelled) {
        return;
      }
      setPins(previous => ({ ...previous, home }));
      const collection = collectionId
        ? (await fetchCollectionPins(auth, collectionId)).pins.find(pin => pin.documentId === headId)?.id ?? null
        : null;
      if (!cancelled) {
        setPins(previous => ({ ...previous, collection }));
      }
    })().catch(error => console.warn('[DocumentChromeActionsSheet] pin lookup failed:', error));
    return () => {
      cancelled = true;
    };
  }, [visible, subdomain, headId, collectionId]);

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
  const cards = actionCards(inputs);
  const flags = actionFlags(inputs);

  const run = (work: (auth: AuthContext, finish: Finish) => Promise<void>) => {
    if (busy.current) {
      return;
    }
    busy.current = true;
    const startedFor = latest.current.head.id;
    // The sheet may be gone with a team switch, its last head still held: the activation tells.
    const startedIn = stores;
    const finish: Finish = (patch, after, close = true) => {
      if (latest.current.head.id !== startedFor || (startedIn && !isActivationCurrent(startedIn))) {
        console.log('[DocumentChromeActionsSheet] action ended after its document or team was left; dropped');
        return;
      }
      patch && latest.current.onHeadChanged(patch);
      close && latest.current.onClose();
      after?.();
    };
    (async () => {
      try {
        const auth = await getSettingsAuthContext(latest.current.subdomain);
        await work(auth, finish);
      } catch (error) {
        console.warn('[DocumentChromeActionsSheet] action failed:', error);
        Alert.alert(FAILED, message(error));
      } finally {
        busy.current = false;
      }
    })();
  };

  const id = head.id;
  const pin = (target: 'home' | 'collection') =>
    run(async (auth, finish) => {
      await createPin(auth, target === 'collection' ? { documentId: id, collectionId } : { documentId: id });
      finish();
    });

  const toggleLock = () =>
    run(async (auth, finish) => {
      const locking = !flags.locked;
      try {
        const fresh = await fetchDocumentHeadInfo(auth, id);
        const displayConfig = { ...(fresh.displayConfig ?? head.displayConfig ?? {}), lock: locking };
        head.type === 'database'
          ? await updateDatabaseDocument(auth, { id, displayConfig })
          : await updateDocument(auth, { id, displayConfig });
        finish({ displayConfig });
      } catch (error) {
        console.warn('[DocumentChromeActionsSheet] lock failed:', error);
        Alert.alert(locking ? 'Не удалось заблокировать документ' : 'Не удалось разблокировать документ');
      }
    });

  const toggleDescription = () =>
    run(async (auth, finish) => {
      const fresh = await fetchDocumentHeadInfo(auth, id);
      const settings = fresh.displayConfig ?? head.displayConfig ?? {};
      const description = (settings.description ?? {}) as { visible?: unknown; content?: unknown };
      const displayConfig = {
        ...settings,
        description: { visible: !description.visible, content: description.content ?? '' },
      };
      await updateDatabaseDocument(auth, { id, displayConfig });
      finish({ displayConfig });
    });

  const askDelete = () => {
    const forGood = flags.inTrash;
    Alert.alert(
      forGood ? 'Удалить документ навсегда?' : 'Удалить документ?',
      forGood ? 'Документ будет удалён без возможности восстановления.' : 'Документ можно будет восстановить из корзины.',
      [
        { text: 'Отмена', style: 'cancel' },
        {
          text: 'Удалить',
          style: 'destructive',
          onPress: () =>
            run(async (auth, finish) => {
              forGood ? await permanentlyDeleteDocument(auth, id) : await deleteDocument(auth, id);
              database && (await removeDocumentAndDescendantsLocally(database, id));
              forGood ? finish(undefined, () => latest.current.onDeleted()) : finish({ deletedAt: now() });
            }),
        },
      ],
    );
  };

  const actions: Record<ActionRowKey, () => void> = {
    comments: () => (props.commentsCount > 0 ? props.onOpenComments('list') : props.onOpenComments()),
    icon: () => props.onOpenIconPicker(),
    cover: () => props.onOpenCoverPicker(),
    description: toggleDescription,
    restore: () =>
      run(async (auth, finish) => {
        await restoreDocument(auth, id);
        finish(flags.inTrash ? { deletedAt: null } : { archivedAt: null });
      }),
    publish: () =>
      run(async (auth, finish) => {
        await publishDocument(auth, id);
        finish({ publishedAt: now() });
      }),
    star: () =>
      run(async (auth, finish) => {
        const starred = !head.isStarred;
        starred ? await starDocument(auth, id) : await unstarDocument(auth, id);
        database && (await setStarredLocally(database, id, starred));
        finish({ isStarred: starred });
      }),
    'unpin-home': () =>
      run(async (auth, finish) => {
        pins.home && (await deleteHomePin(auth, pins.home));
        finish();
      }),
    'unpin-collection': () =>
      run(async (auth, finish) => {
        pins.collection && (await deleteHomePin(auth, pins.collection));
        finish();
      }),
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
      run(async (auth, finish) => {
        const copyId = createdDocumentId(await duplicateDocument(auth, id), 'documents.duplicate');
        finish(undefined, () => latest.current.onPressDocument(copyId));
      }),
    move: () => props.onOpenMove(),
    archive: () =>
      run(async (auth, finish) => {
        await archiveDocument(auth, id);
        database && (await removeDocumentAndDescendantsLocally(database, id));
        finish({ archivedAt: now() });
      }),
    unpublish: () =>
      run(async (auth, finish) => {
        await unpublishDocument(auth, id);
        finish({ publishedAt: null });
      }),
    delete: askDelete,
  };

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

const styles = StyleSheet.create({ content: { paddingVertical: 16, gap: 16 } });
