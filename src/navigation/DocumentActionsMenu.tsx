/**
 * The actions of a sidebar tree row: a small popup at the finger (add a page, copy the link,
 * delete, more) and, from "Ещё", a page sheet with the full list. Changes go to the service first
 * and are then mirrored into the team database, from which the sidebar redraws.
 */
import Clipboard from '@react-native-clipboard/clipboard';
import { observer } from 'mobx-react-lite';
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, useWindowDimensions } from 'react-native';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withSpring,
  withTiming,
} from 'react-native-reanimated';
import { SafeAreaView } from 'react-native-safe-area-context';

import { DataStores, useDataStores } from '@database/dataStores';
import {
  removeDocumentAndDescendantsLocally,
  setStarredLocally,
} from '@database/localWrites';
import { chooseDocument } from '@navigation/documentChoice';
import {
  activationOf,
  createdDocumentId,
  DELETE_DOCUMENT_MESSAGE,
  confirmDelete,
  deleteDocumentQuestion,
  mirrorLocally,
  runInBackground,
  UNTITLED,
} from '@navigation/menuActions';
import {
  MenuCard,
  MenuSheetHeader,
  menuSheetStyles,
  PopupRow,
  SheetRow,
} from '@navigation/menuSheetParts';
import { type Step, whenAnswered } from '@platform/asker';
import { AuthContext, getSettingsAuthContext, teamOrigin } from '@session/sessionStorage';
import {
  createChildDocument,
  deleteDocument,
  duplicateDocument,
  starDocument,
  unstarDocument,
} from '@sync/restOperations';
import { syncDocumentsStructure } from '@sync/syncSteps';
import { AppModal } from '@ui/AppModal';
import { BlurredBackdrop } from '@ui/BlurredBackdrop';
import { getCollectionDisplayName } from '@ui/collectionDisplay';
import { CustomDocumentIcon } from '@ui/documentIcons';
import {
  DuplicateIcon,
  LinkIcon,
  PlusIcon,
  StarredIcon,
  TrashIcon,
  UnstarredIcon,
} from '@ui/icons';
import { clampPopupLeft, clampPopupTop } from '@ui/popupClamps';
import { useTheme } from '@ui/theme';
import { useAsker, useShowing } from '@ui/useAsker';

/**
 * Prefix of this menu's log lines and name of its background work, so its messages can be told
 * apart.
 */
const TAG = 'DocumentActionsMenu';

/**
 * Used both for the popup's style and for its placement; the two must agree, or the popup would no
 * longer be centred on the finger.
 */
export const POPUP_WIDTH = 240;
/** The height the placement assumes for the popup's four rows. */
export const POPUP_ASSUMED_HEIGHT = 190;

/**
 * What the menu needs to know of the row. `isStarred` picks the star row's label and also which
 * request a press sends. An empty `title` is shown as the untitled text.
 */
export type DocumentActionsNode = {
  id: string;
  title: string;
  icon?: string | null;
  type?: string | null;
  isStarred: boolean;
};

export type DocumentActionsMenuProps = {
  visible: boolean;
  /**
   * The point the popup opens at: its horizontal centre is put on `anchorX` and its top edge on
   * `anchorY`, as far as the window allows.
   */
  anchorX: number;
  anchorY: number;
  node: DocumentActionsNode;
  /**
   * Parent collection for a new page, the tree fetched after a create or duplicate, and the source
   * of the sheet's subtitle.
   */
  collectionId: string;
  subdomain: string;
  /**
   * Called before a data action's request is sent, not after it succeeds, so the owner must not
   * take it as a sign of success.
   */
  onClose: () => void;
  /** Opens a new page or copy; called with its id only. */
  onPressDocument: (id: string) => void;
};

type Mode = 'compact' | 'full';

/**
 * Works without a stored context: with `auth` null the address is built from the subdomain.
 * Document d1 gives the team's origin followed by "/doc/d1".
 */
export function documentLink(auth: AuthContext | null, subdomain: string, id: string): string {
  return `${auth ? auth.baseUrl : teamOrigin(subdomain)}/doc/${id}`;
}

/**
 * One component for both presentations, switched by `mode`. It is expected to stay mounted while
 * hidden, so its state and refs outlive a closing and the effects below prepare each new showing.
 * As an observer it redraws when the collections it reads from the store change.
 */
export const DocumentActionsMenu = observer(function DrawDocumentActionsMenu(
  props: DocumentActionsMenuProps,
) {
  const { visible, anchorX, anchorY, node, collectionId, subdomain, onClose } = props;
  const { palette } = useTheme();
  const window = useWindowDimensions();
  const stores = useDataStores();
  const [mode, setMode] = useState<Mode>('compact');
  // Null until the stored context has been read, and also if that read fails. Only the link needs
  // it; data actions are handed a context of their own.
  const [auth, setAuth] = useState<AuthContext | null>(null);
  const menu = useAsker(TAG);
  const openings = useShowing(`${TAG} opening`);

  // The confirmation's button runs after this render; it reads what is current then.
  const latest = useRef({ props, stores });
  // Has no dependency list, so it runs after every render and keeps the ref on the newest props
  // and stores.
  useEffect(() => {
    latest.current = { props, stores };
  });

  // Runs at each showing, and again if the subdomain or asker changes while shown. It returns to
  // the popup, whatever mode the last showing ended in, and reads the context afresh. Its cleanup
  // ends the opening, so an answer that comes afterwards is not put into the state.
  useEffect(() => {
    if (!visible) {
      return;
    }
    setMode('compact');
    // A close or another team drops this opening's answer.
    whenAnswered(openings.begin(menu), getSettingsAuthContext(subdomain), setAuth, error =>
      console.warn(`[${TAG}] auth context failed:`, error),
    );
    return () => openings.end();
  }, [visible, subdomain, menu, openings]);

  const scale = useSharedValue(0.9);
  const opacity = useSharedValue(0);
  // Plays only when the popup appears. The shared values outlive a closing, so they are first put
  // back to 0.9 and 0; without that a second showing would start at full size and opacity, with
  // nothing to animate.
  useEffect(() => {
    if (!visible || mode !== 'compact') {
      return;
    }
    scale.value = 0.9;
    opacity.value = 0;
    scale.value = withSpring(1, { damping: 18, stiffness: 260, mass: 0.9 });
    opacity.value = withTiming(1, { duration: 160, easing: Easing.out(Easing.quad) });
  }, [visible, mode, scale, opacity]);
  const popupStyle = useAnimatedStyle(() => ({
    opacity: opacity.value,
    transform: [{ scale: scale.value }],
  }));

  // Has to come after the hooks: React needs the same hooks in the same order on every render,
  // shown or hidden.
  if (!visible) {
    return null;
  }

  /** A data action: nothing without a team's stores; otherwise close, then run in the background. */
  const runDataAction = (
    failureTitle: string,
    work: (context: AuthContext, dataStores: DataStores, step: Step) => Promise<void>,
  ) => {
    // Read from the ref because a confirmation button may call this long after the render that
    // created it. The stores are then held in a constant, so the work writes to the team it was
    // started for even if another is shown later.
    const current = latest.current;
    const dataStores = current.stores;
    if (!dataStores) {
      return;
    }
    // Comes after the check for stores, so without them the menu stays open. From here on the menu
    // is gone, and a failure can reach the person only through an alert with `failureTitle`.
    current.props.onClose();
    runInBackground({
      tag: TAG,
      subdomain: current.props.subdomain,
      failureTitle,
      asker: dataStores.asker,
      work: (context, step) => work(context, dataStores, step),
    });
  };

  /**
   * Creates a page or copy, brings its collection's tree in, then opens it: only while its team is
   * still shown and the person chose no other document since the press.
   */
  const openCreated = (method: string, create: (context: AuthContext) => Promise<Record<string, unknown>>) => {
    // Taken at the press, before any request, because `openCreated` runs while the arguments of
    // `runDataAction` are evaluated. A document chosen during the wait therefore makes this choice
    // outdated.
    const choice = chooseDocument(activationOf(latest.current.stores, TAG));
    return async (context: AuthContext, dataStores: DataStores, step: Step) => {
      // Throws if the answer has no id, which ends the flow before the tree is fetched or anything
      // is opened.
      const id = createdDocumentId(await step(create(context)), method);
      // Must be awaited before opening, so the new row is in the database by then. A failed local
      // write is only logged and the flow goes on: the document already exists on the service.
      await step(mirrorLocally(TAG, () => syncDocumentsStructure(dataStores.database, context, [collectionId])));
      if (choice.isCurrent()) {
        // Uses the callback of the latest render, since the parent may have passed another one
        // while the requests ran.
        latest.current.props.onPressDocument(id);
      } else {
        console.log(`[${TAG}] ${method} finished after another document was chosen; not opened`);
      }
    };
  };

  // Needs neither stores nor the service, so it does not go through `runDataAction` and closes the
  // menu itself.
  const copyLink = () => {
    Clipboard.setString(documentLink(auth, subdomain, node.id));
    onClose();
  };

  const addPage = () =>
    runDataAction(
      'Не удалось создать документ',
      openCreated('documents.create', context =>
        createChildDocument(context, { collectionId, parentDocumentId: node.id }),
      ),
    );

  // Shares the path of `addPage`: the copy's id comes from the answer, and the original's
  // collection is fetched again to bring the copy in.
  const duplicate = () =>
    runDataAction(
      'Не удалось создать копию',
      openCreated('documents.duplicate', context => duplicateDocument(context, node.id)),
    );

  const toggleStar = () => {
    // The state wanted after the press, the opposite of the one shown. An unstarred node gives
    // true, so `starDocument` is called and true is then written locally.
    const starred = !node.isStarred;
    runDataAction('Не удалось изменить избранное', async (context, { database }, step) => {
      // Awaited before the local write: if the service refuses, this throws and the device keeps
      // its old star.
      await step((starred ? starDocument : unstarDocument)(context, node.id));
      await step(mirrorLocally(TAG, () => setStarredLocally(database, node.id, starred)));
    });
  };

  // Only asks. The menu stays open behind the question, and cancelling changes nothing; the close
  // happens in `runDataAction` once the deletion is confirmed.
  const askDelete = () =>
    confirmDelete(activationOf(latest.current.stores, TAG), {
      title: deleteDocumentQuestion(node.title),
      message: DELETE_DOCUMENT_MESSAGE,
      onConfirm: () => {
        // Fixed once, before the work starts, so the request and the local removal name the same
        // document even if the props change in between.
        const id = latest.current.props.node.id;
        runDataAction('Не удалось удалить документ', async (context, { database }, step) => {
          // The service gets the document's own id only. On the device its descendants have to be
          // removed explicitly, which the next step does.
          await step(deleteDocument(context, id));
          await step(mirrorLocally(TAG, () => removeDocumentAndDescendantsLocally(database, id)));
        });
      },
    });

  if (mode === 'compact') {
    // Uses the assumed height, as the real one is not known before the popup is drawn. A change in
    // the number or height of rows therefore needs a new `POPUP_ASSUMED_HEIGHT`, or the popup may
    // be misplaced near the bottom edge.
    const top = clampPopupTop(anchorY, POPUP_ASSUMED_HEIGHT, window.height);
    // Half the width is subtracted to centre the popup: a finger at 200 gives 80, while one at 50
    // gives -70, which is clamped to 8.
    const left = clampPopupLeft(anchorX - POPUP_WIDTH / 2, POPUP_WIDTH, window.width);
    return (
      <AppModal
        visible
        presentation="fade"
        modalKey="compact-popup"
        onRequestClose={onClose}
        testID="document-actions-menu"
      >
        <BlurredBackdrop
          testID="document-actions-backdrop"
          accessibilityLabel="Закрыть меню"
          onPress={onClose}
        />
        <Animated.View
          testID="document-actions-popup"
          style={[styles.popup, { top, left, backgroundColor: palette.card }, popupStyle]}
        >
          <PopupRow testID="document-actions-add-page" label="Добавить страницу" onPress={addPage}>
            <PlusIcon color={palette.icon} size={16} />
          </PopupRow>
          <PopupRow
            testID="document-actions-copy-link-compact"
            label="Копировать ссылку"
            onPress={copyLink}
          >
            <LinkIcon color={palette.icon} size={16} />
          </PopupRow>
          <PopupRow
            testID="document-actions-delete-compact"
            label="Удалить"
            danger
            onPress={askDelete}
          >
            <TrashIcon color={palette.danger} size={16} />
          </PopupRow>
          <PopupRow testID="document-actions-more" label="Ещё" last onPress={() => setMode('full')}>
            <Text style={[styles.more, { color: palette.icon }]}>•••</Text>
          </PopupRow>
        </Animated.View>
      </AppModal>
    );
  }

  // Undefined when there are no stores or the device does not hold the collection; the header then
  // gets a null subtitle.
  const collection = stores?.collectionsStore.collections.find(row => row.id === collectionId);
  return (
    <AppModal visible modalKey="full-sheet" onRequestClose={onClose} testID="document-actions-sheet">
      <SafeAreaView
        edges={['top']}
        style={[menuSheetStyles.sheet, { backgroundColor: palette.background }]}
      >
        <MenuSheetHeader
          leading={
            <CustomDocumentIcon
              icon={node.icon}
              type={node.type}
              color={palette.icon}
              size={20}
              subdomain={subdomain}
            />
          }
          title={node.title ? node.title : UNTITLED}
          subtitle={collection ? `в ${getCollectionDisplayName(collection)}` : null}
          subtitleTestID="document-actions-sheet-collection"
          closeTestID="document-actions-sheet-close"
          onClose={onClose}
        />
        <MenuCard>
          <SheetRow
            testID="document-actions-copy-link"
            label="Копировать ссылку"
            last
            onPress={copyLink}
          >
            <LinkIcon color={palette.icon} size={18} />
          </SheetRow>
        </MenuCard>
        <MenuCard>
          <SheetRow
            testID="document-actions-toggle-star"
            label={node.isStarred ? 'Убрать из избранного' : 'Добавить в избранное'}
            onPress={toggleStar}
          >
            {node.isStarred ? (
              <StarredIcon color={palette.icon} size={18} />
            ) : (
              <UnstarredIcon color={palette.icon} size={18} />
            )}
          </SheetRow>
          <SheetRow testID="document-actions-duplicate" label="Дублировать" onPress={duplicate}>
            <DuplicateIcon color={palette.icon} size={18} />
          </SheetRow>
          <SheetRow
            testID="document-actions-delete"
            label="Удалить"
            danger
            last
            onPress={askDelete}
          >
            <TrashIcon color={palette.danger} size={18} />
          </SheetRow>
        </MenuCard>
      </SafeAreaView>
    </AppModal>
  );
});

/**
 * The popup is positioned absolutely so that the computed `top` and `left` place it in the window,
 * and its overflow is hidden so the rows are cut at the rounded corners.
 */
const styles = StyleSheet.create({
  popup: { position: 'absolute', width: POPUP_WIDTH, borderRadius: 12, overflow: 'hidden' },
  more: { fontSize: 16 },
});
