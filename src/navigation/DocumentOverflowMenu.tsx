/**
 * The action menu of one document of the home and collection screens: a page sheet with a root
 * page, a pin page and a create page, offering only what the document's abilities and pins allow.
 * Each action goes to the service first; removals and stars are then mirrored locally.
 */
import { observer } from 'mobx-react-lite';
import React, { ReactElement, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { DataStores, useDataStores } from '@database/dataStores';
import { removeDocumentAndDescendantsLocally, setStarredLocally } from '@database/localWrites';
import {
  OVERFLOW_CREATE_TYPES,
  OverflowPinRow,
  OverflowRootRow,
  overflowRows,
} from '@navigation/documentOverflowRows';
import {
  confirmDelete,
  createdDocumentId,
  DELETE_DOCUMENT_MESSAGE,
  deleteDocumentQuestion,
  isDatabaseCurrent,
  mirrorLocally,
  runInBackground,
  UNTITLED,
} from '@navigation/menuActions';
import type { AuthContext } from '@session/sessionStorage';
import {
  archiveDocument,
  createChildDocument,
  createPin,
  deleteDocument,
  deleteHomePin,
  DocumentAbilities,
  DocumentType,
  Pin,
  publishDocument,
  starDocument,
  unpublishDocument,
  unstarDocument,
} from '@sync/restOperations';
import { AppModal } from '@ui/AppModal';
import { getCollectionDisplayName } from '@ui/collectionDisplay';
import { CustomDocumentIcon, TablerIconByName } from '@ui/documentIcons';
import {
  ArchiveIcon,
  BackIcon,
  CloseIcon,
  PlusIcon,
  StarredIcon,
  TrashIcon,
  UnstarredIcon,
} from '@ui/icons';
import { useTheme } from '@ui/theme';

const TAG = 'DocumentOverflowMenu';

export type OverflowItem = {
  id: string;
  title: string;
  icon?: string | null;
  type?: string | null;
  collectionId?: string | null;
  publishedAt?: string | null;
};

export type DocumentOverflowMenuProps = {
  visible: boolean;
  subdomain: string;
  collectionId?: string | null;
  homePins: readonly Pin[];
  collectionPins?: readonly Pin[];
  item: OverflowItem;
  abilities: DocumentAbilities;
  isStarred?: boolean;
  onClose: () => void;
  onPressDocument: (id: string) => void;
  onDidMutate?: () => void;
};

type Page = 'root' | 'pin' | 'create';

type RowSpec = { testID: string; label: string; icon: ReactElement; danger?: boolean; onPress: () => void };

export const DocumentOverflowMenu = observer(function DrawDocumentOverflowMenu(
  props: DocumentOverflowMenuProps,
) {
  const { visible, subdomain, item, abilities, onClose } = props;
  const { palette } = useTheme();
  const stores = useDataStores();
  const [page, setPage] = useState<Page>('root');
  const [wasVisible, setWasVisible] = useState(visible);
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) {
      setPage('root');
    }
  }

  // A confirmation's button runs after this render; it reads what is current then.
  const latest = useRef({ props, stores });
  latest.current = { props, stores };

  if (!visible) {
    return null;
  }

  const localDocument = stores?.documentsStore.documents.find(row => row.id === item.id);
  const starred = props.isStarred ?? localDocument?.isStarred ?? false;
  const collectionId = props.collectionId || item.collectionId || null;
  const collection = collectionId
    ? stores?.collectionsStore.collections.find(row => row.id === collectionId)
    : undefined;
  const rows = overflowRows({
    itemId: item.id,
    published: !!item.publishedAt,
    starred,
    abilities,
    collectionId,
    homePins: props.homePins,
    collectionPins: props.collectionPins ?? [],
  });

  /** Closes the menu and runs the steps in the background; the alert may come after it is gone. */
  const run = (failureTitle: string, work: (auth: AuthContext) => Promise<void>) => {
    latest.current.props.onClose();
    runInBackground({ tag: TAG, subdomain: latest.current.props.subdomain, failureTitle, work });
  };
  const mutated = () => latest.current.props.onDidMutate?.();
  const withStores = (action: (dataStores: DataStores) => void) => {
    const dataStores = latest.current.stores;
    if (dataStores) {
      action(dataStores);
    }
  };

  const unpin = (pin: Pin | null) => {
    if (!pin) {
      return;
    }
    run('Не удалось открепить документ', async auth => {
      await deleteHomePin(auth, pin.id);
      mutated();
    });
  };

  const toggleStar = () =>
    withStores(({ database }) => {
      const next = !starred;
      run('Не удалось изменить избранное', async auth => {
        await (next ? starDocument : unstarDocument)(auth, item.id);
        await mirrorLocally(TAG, () => setStarredLocally(database, item.id, next));
      });
    });

  const pinTo = (target: string | null) =>
    run('Не удалось закрепить документ', async auth => {
      await createPin(auth, { documentId: item.id, collectionId: target });
      mutated();
    });

  const createChild = (type: DocumentType) => {
    if (!collectionId) {
      return;
    }
    const database = latest.current.stores?.database ?? null;
    run('Не удалось создать документ', async auth => {
      const answer = await createChildDocument(auth, {
        collectionId,
        parentDocumentId: item.id,
        type,
      });
      const id = createdDocumentId(answer, 'documents.create');
      if (!database || isDatabaseCurrent(database)) {
        latest.current.props.onPressDocument(id);
      }
    });
  };

  const simple = (failureTitle: string, call: (auth: AuthContext, id: string) => Promise<void>) =>
    run(failureTitle, async auth => {
      await call(auth, item.id);
      mutated();
    });

  const archive = () => {
    const database = latest.current.stores?.database ?? null;
    run('Не удалось архивировать документ', async auth => {
      await archiveDocument(auth, item.id);
      if (database) {
        await mirrorLocally(TAG, () => removeDocumentAndDescendantsLocally(database, item.id));
      }
      mutated();
    });
  };

  const askDelete = () =>
    confirmDelete({
      title: deleteDocumentQuestion(item.title),
      message: DELETE_DOCUMENT_MESSAGE,
      onConfirm: () =>
        withStores(({ database }) =>
          run('Не удалось удалить документ', async auth => {
            await deleteDocument(auth, item.id);
            await mirrorLocally(TAG, () => removeDocumentAndDescendantsLocally(database, item.id));
            mutated();
          }),
        ),
    });

  const pinIcon = <TablerIconByName name="IconPin" color={palette.icon} size={18} />;
  const rootRows: Record<OverflowRootRow, RowSpec> = {
    'unpin-home': {
      testID: 'document-overflow-unpin-home',
      label: 'Открепить с главной',
      icon: pinIcon,
      onPress: () => unpin(rows.homePin),
    },
    'unpin-collection': {
      testID: 'document-overflow-unpin-collection',
      label: 'Открепить из коллекции',
      icon: pinIcon,
      onPress: () => unpin(rows.collectionPin),
    },
    publish: {
      testID: 'document-overflow-publish',
      label: 'Опубликовать',
      icon: <TablerIconByName name="IconWorld" color={palette.icon} size={18} />,
      onPress: () => simple('Не удалось опубликовать документ', publishDocument),
    },
    star: {
      testID: 'document-overflow-star',
      label: starred ? 'Убрать из избранного' : 'Избранное',
      icon: starred ? (
        <StarredIcon color={palette.icon} size={18} />
      ) : (
        <UnstarredIcon color={palette.icon} size={18} />
      ),
      onPress: toggleStar,
    },
    pin: { testID: 'document-overflow-pin', label: 'Закрепить', icon: pinIcon, onPress: () => setPage('pin') },
    create: {
      testID: 'document-overflow-create',
      label: 'Создать',
      icon: <PlusIcon color={palette.icon} size={18} />,
      onPress: () => setPage('create'),
    },
    unpublish: {
      testID: 'document-overflow-unpublish',
      label: 'Снять с публикации',
      icon: <ArchiveIcon color={palette.icon} size={18} />,
      onPress: () => simple('Не удалось снять документ с публикации', unpublishDocument),
    },
    archive: {
      testID: 'document-overflow-archive',
      label: 'Архив',
      icon: <ArchiveIcon color={palette.icon} size={18} />,
      onPress: archive,
    },
    delete: {
      testID: 'document-overflow-delete',
      label: 'Удалить…',
      icon: <TrashIcon color={palette.danger} size={18} />,
      danger: true,
      onPress: askDelete,
    },
  };
  const pinRows: Record<OverflowPinRow, RowSpec> = {
    'pin-collection': {
      testID: 'document-overflow-pin-collection',
      label: 'В коллекцию',
      icon: pinIcon,
      onPress: () => pinTo(collectionId),
    },
    'pin-home': {
      testID: 'document-overflow-pin-home',
      label: 'На главную',
      icon: pinIcon,
      onPress: () => pinTo(null),
    },
  };
  const createRows: RowSpec[] = OVERFLOW_CREATE_TYPES.map(({ type, label }) => ({
    testID: `document-overflow-create-${type}`,
    label,
    icon: <PlusIcon color={palette.icon} size={18} />,
    onPress: () => createChild(type),
  }));

  const cards: { testID: string; rows: RowSpec[] }[] =
    page === 'root'
      ? [
          { testID: 'document-overflow-unpin-card', rows: rows.unpinCard.map(row => rootRows[row]) },
          { testID: 'document-overflow-actions-card', rows: rows.actionsCard.map(row => rootRows[row]) },
        ]
      : [
          {
            testID: 'document-overflow-actions-card',
            rows: page === 'pin' ? rows.pinPage.map(row => pinRows[row]) : createRows,
          },
        ];
  const title = page === 'pin' ? 'Закрепить' : page === 'create' ? 'Создать' : item.title || UNTITLED;

  return (
    <AppModal visible onRequestClose={onClose} testID="document-overflow-menu">
      <SafeAreaView edges={['top']} style={[styles.sheet, { backgroundColor: palette.background }]}>
        <View style={styles.header}>
          <View style={styles.leading}>
            {page === 'root' ? (
              <CustomDocumentIcon
                icon={item.icon}
                type={item.type}
                color={palette.icon}
                size={20}
                subdomain={subdomain}
              />
            ) : (
              <Pressable
                testID="document-overflow-back"
                accessibilityRole="button"
                accessibilityLabel="Назад"
                hitSlop={8}
                onPress={() => setPage('root')}
              >
                <BackIcon color={palette.icon} size={20} />
              </Pressable>
            )}
          </View>
          <View style={styles.headerText}>
            <Text numberOfLines={1} style={[styles.title, { color: palette.text }]}>
              {title}
            </Text>
            {page === 'root' && collection ? (
              <Text
                numberOfLines={1}
                testID="document-overflow-subtitle"
                style={[styles.subtitle, { color: palette.textSecondary }]}
              >
                {`в ${getCollectionDisplayName(collection)}`}
              </Text>
            ) : null}
          </View>
          <Pressable
            testID="document-overflow-close"
            accessibilityRole="button"
            accessibilityLabel="Закрыть"
            hitSlop={8}
            onPress={onClose}
          >
            <CloseIcon color={palette.icon} size={18} />
          </Pressable>
        </View>
        {cards
          .filter(card => card.rows.length > 0)
          .map(card => (
            <View key={card.testID} testID={card.testID} style={[styles.card, { backgroundColor: palette.card }]}>
              {card.rows.map((row, index) => (
                <Pressable
                  key={row.testID}
                  testID={row.testID}
                  accessibilityRole="button"
                  onPress={row.onPress}
                  style={[
                    styles.row,
                    index < card.rows.length - 1 && {
                      borderBottomWidth: StyleSheet.hairlineWidth,
                      borderBottomColor: palette.separator,
                    },
                  ]}
                >
                  <View style={styles.rowIcon}>{row.icon}</View>
                  <Text style={[styles.rowLabel, { color: row.danger ? palette.danger : palette.text }]}>
                    {row.label}
                  </Text>
                </Pressable>
              ))}
            </View>
          ))}
      </SafeAreaView>
    </AppModal>
  );
});

const styles = StyleSheet.create({
  sheet: { flex: 1, padding: 16 },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 16 },
  leading: { width: 28, alignItems: 'center', justifyContent: 'center' },
  headerText: { flex: 1, marginHorizontal: 8 },
  title: { fontSize: 16, fontWeight: '600' },
  subtitle: { fontSize: 13, marginTop: 2 },
  card: { borderRadius: 12, overflow: 'hidden', marginBottom: 16 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, paddingHorizontal: 16 },
  rowIcon: { width: 24, alignItems: 'center', justifyContent: 'center', marginRight: 12 },
  rowLabel: { flex: 1, fontSize: 16 },
});
