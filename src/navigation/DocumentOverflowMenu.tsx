/**
 * The action menu of one document of the home and collection screens: a page sheet with a root
 * page, a pin page and a create page, offering only what the document's abilities and pins allow.
 * Each action goes to the service first; removals and stars are then mirrored locally.
 */
import { observer } from 'mobx-react-lite';
import React, { ReactElement, useEffect, useRef, useState } from 'react';
import { Pressable } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { DataStores, useDataStores } from '@database/dataStores';
import { removeDocumentAndDescendantsLocally, setStarredLocally } from '@database/localWrites';
import {
  OVERFLOW_CREATE_TYPES,
  OverflowPinRow,
  OverflowRootRow,
  overflowRows,
} from '@navigation/documentOverflowRows';
import { chooseDocument } from '@navigation/documentChoice';
import {
  activationOf,
  confirmDelete,
  createdDocumentId,
  DELETE_DOCUMENT_MESSAGE,
  deleteDocumentQuestion,
  mirrorLocally,
  runInBackground,
  UNTITLED,
} from '@navigation/menuActions';
import { MenuCard, MenuSheetHeader, menuSheetStyles, SheetRow } from '@navigation/menuSheetParts';
import type { Step } from '@platform/asker';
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
  /**
   * Takes precedence over the item's own collection. A null or empty value falls through to it.
   */
  collectionId?: string | null;
  homePins: readonly Pin[];
  collectionPins?: readonly Pin[];
  item: OverflowItem;
  abilities: DocumentAbilities;
  /**
   * When given, even as false, this overrides the star state of the local row.
   */
  isStarred?: boolean;
  onClose: () => void;
  onPressDocument: (id: string) => void;
  /**
   * Called after publishing, pin changes, archiving and deleting, but not after starring or
   * creating a child.
   */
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
  // Setting state while rendering makes React render again at once, so a reopened menu does not
  // flash the page it was left on. Updating `wasVisible` makes the condition false on that second
  // pass and prevents a loop; hiding the menu leaves the page as it is.
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) {
      setPage('root');
    }
  }

  // A confirmation's button runs after this render; it reads what is current then.
  const latest = useRef({ props, stores });
  // No dependency list, so the ref is renewed after each render. It sits above the early return
  // below, so it keeps following the props and stores while the menu is hidden and an action is
  // still running.
  useEffect(() => {
    latest.current = { props, stores };
  });

  // All hooks must stay above this line, or their number would change between hidden and visible
  // renders.
  if (!visible) {
    return null;
  }

  // Read from the observed store during render, so a change to the local row redraws the label.
  // Without stores or a matching row it is undefined.
  const localDocument = stores?.documentsStore.documents.find(row => row.id === item.id);
  // `??` lets an explicit false from the screen win: with the prop false and the local row
  // starred, the menu offers to add a star.
  const starred = props.isStarred ?? localDocument?.isStarred ?? false;
  const collectionId = props.collectionId || item.collectionId || null;
  const collection = collectionId
    ? stores?.collectionsStore.collections.find(row => row.id === collectionId)
    : undefined;
  // This decides which rows each page has and also returns the two pins that the unpin rows act
  // on. The specs further down hold rows that may not be shown.
  const rows = overflowRows({
    itemId: item.id,
    published: !!item.publishedAt,
    starred,
    abilities,
    collectionId,
    homePins: props.homePins,
    collectionPins: props.collectionPins ?? [],
  });

  /** The team activation the menu was opened in: its actions' steps and alerts belong to it. */
  const team = () => activationOf(latest.current.stores, TAG);

  /** Closes the menu and runs the steps in the background; the alert may come after it is gone. */
  const run = (failureTitle: string, work: (auth: AuthContext, step: Step) => Promise<void>) => {
    // Closing comes first, in the same tick as the press, so the sheet does not wait for the
    // network. After that the work may outlive the visible menu, which is why callbacks are read
    // through `latest`.
    latest.current.props.onClose();
    runInBackground({ tag: TAG, subdomain: latest.current.props.subdomain, failureTitle, asker: team(), work });
  };
  // Looked up when the action finishes, so it calls the handler of the latest render, and does
  // nothing if the screen passed none.
  const mutated = () => latest.current.props.onDidMutate?.();
  // Without stores the action is skipped silently, before the menu closes or a request is sent.
  // Starring and confirmed deletion go through here; archiving does not.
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
    run('Не удалось открепить документ', async (auth, step) => {
      // Serves both kinds of pin, since the pin's id alone identifies it. If the request fails,
      // the line after it is not reached and the screen does not reload.
      await step(deleteHomePin(auth, pin.id));
      mutated();
    });
  };

  const toggleStar = () =>
    withStores(({ database }) => {
      // Fixed at the press, so the request and the local write agree even if the row changes in
      // between. With `starred` true, `next` is false: the unstar call is sent and false is stored
      // locally.
      const next = !starred;
      run('Не удалось изменить избранное', async (auth, step) => {
        await step((next ? starDocument : unstarDocument)(auth, item.id));
        await step(mirrorLocally(TAG, () => setStarredLocally(database, item.id, next)));
      });
    });

  // A null target pins to the home page, a collection id pins within that collection.
  const pinTo = (target: string | null) =>
    run('Не удалось закрепить документ', async (auth, step) => {
      await step(createPin(auth, { documentId: item.id, collectionId: target }));
      mutated();
    });

  const createChild = (type: DocumentType) => {
    // A new child needs a collection to go into. Without one the press does nothing and the menu
    // stays open.
    if (!collectionId) {
      return;
    }
    // Opened only while the person chose no other document since the press.
    const choice = chooseDocument(team());
    // The choice above is recorded before this call, so it counts from the press and not from the
    // arrival of the answer.
    run('Не удалось создать документ', async (auth, step) => {
      const answer = await step(
        createChildDocument(auth, {
          collectionId,
          parentDocumentId: item.id,
          type,
        }),
      );
      // An answer without an id throws here, inside the background work, and so ends in the same
      // alert as a failed request.
      const id = createdDocumentId(answer, 'documents.create');
      // The document exists on the service either way; this only decides whether it is opened, so
      // a late answer does not pull the person away from what they chose meanwhile.
      if (choice.isCurrent()) {
        latest.current.props.onPressDocument(id);
      } else {
        console.log(`[${TAG}] documents.create finished after another document was chosen; not opened`);
      }
    });
  };

  // Shared by publishing and unpublishing. Neither writes locally, so the screen's reload is what
  // brings the new state.
  const simple = (failureTitle: string, call: (auth: AuthContext, id: string) => Promise<void>) =>
    run(failureTitle, async (auth, step) => {
      await step(call(auth, item.id));
      mutated();
    });

  const archive = () => {
    // Taken at the press, so the later removal goes to the database of the team the menu acted in,
    // even if the current stores have changed by then. Null skips the removal but not the request.
    const database = latest.current.stores?.database ?? null;
    run('Не удалось архивировать документ', async (auth, step) => {
      await step(archiveDocument(auth, item.id));
      // The rows go only after the service has accepted, so a refused request leaves them in
      // place. A failed local write is logged and does not stop the callback below, and removing
      // first means a reload finds the rows gone.
      if (database) {
        await step(mirrorLocally(TAG, () => removeDocumentAndDescendantsLocally(database, item.id)));
      }
      mutated();
    });
  };

  const askDelete = () =>
    confirmDelete(team(), {
      title: deleteDocumentQuestion(item.title),
      message: DELETE_DOCUMENT_MESSAGE,
      // The stores are looked up when the button is pressed, not when the question appears. Until
      // then the menu stays open, so cancelling returns to it.
      onConfirm: () =>
        withStores(({ database }) =>
          run('Не удалось удалить документ', async (auth, step) => {
            await step(deleteDocument(auth, item.id));
            await step(mirrorLocally(TAG, () => removeDocumentAndDescendantsLocally(database, item.id)));
            mutated();
          }),
        ),
    });

  const pinIcon = <TablerIconByName name="IconPin" color={palette.icon} size={18} />;
  // Keyed by the full row type, so a new row kind does not compile until it has a spec here. The
  // handlers are built for all rows, shown or not.
  const rootRows: Record<OverflowRootRow, RowSpec> = {
    'unpin-home': {
      testID: 'document-overflow-unpin-home',
      label: 'Открепить с главной',
      icon: pinIcon,
      // The pin may be null when its row is not offered; `unpin` then returns without doing
      // anything.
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
  // Both rows create a pin for the same document and differ only in the target they pass.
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
  // Not filtered by abilities: what guards these types is whether the root page offers the create
  // row that leads here.
  const createRows: RowSpec[] = OVERFLOW_CREATE_TYPES.map(({ type, label }) => ({
    testID: `document-overflow-create-${type}`,
    label,
    icon: <PlusIcon color={palette.icon} size={18} />,
    onPress: () => createChild(type),
  }));

  // The root page has two cards, the subpages one. Subpages reuse the test id and key of the
  // actions card, so the same card changes its rows when the page changes.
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
  // An empty title falls back to the placeholder, since `||` treats it as missing.
  const title = page === 'pin' ? 'Закрепить' : page === 'create' ? 'Создать' : item.title || UNTITLED;

  // `visible` is constant here because a hidden menu has already returned null above. The system's
  // close request closes the whole menu, even from a subpage; going back one page is left to the
  // header button.
  return (
    <AppModal visible onRequestClose={onClose} testID="document-overflow-menu">
      <SafeAreaView
        edges={['top']}
        style={[menuSheetStyles.sheet, { backgroundColor: palette.background }]}
      >
        <MenuSheetHeader
          leading={
            page === 'root' ? (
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
            )
          }
          title={title}
          subtitle={page === 'root' && collection ? `в ${getCollectionDisplayName(collection)}` : null}
          subtitleTestID="document-overflow-subtitle"
          closeTestID="document-overflow-close"
          onClose={onClose}
        />
        {cards
          .filter(card => card.rows.length > 0)
          .map(card => (
            <MenuCard key={card.testID} testID={card.testID}>
              {card.rows.map((row, index) => (
                <SheetRow
                  key={row.testID}
                  testID={row.testID}
                  label={row.label}
                  danger={row.danger}
                  last={index === card.rows.length - 1}
                  onPress={row.onPress}
                >
                  {row.icon}
                </SheetRow>
              ))}
            </MenuCard>
          ))}
      </SafeAreaView>
    </AppModal>
  );
});
