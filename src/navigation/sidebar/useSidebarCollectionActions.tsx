/**
 * Creating, editing and deleting collections from the sidebar: the sheets' state, the service
 * calls and what follows them. The sheets and the menu are drawn by `SidebarCollectionSheets`.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';

import type { DataStores } from '@database/dataStores';
import { updateCollectionLocally } from '@database/localWrites';
import { CollectionActionsMenu } from '@navigation/CollectionActionsMenu';
import { CreateCollectionSheet } from '@navigation/CreateCollectionSheet';
import { EditCollectionSheet } from '@navigation/EditCollectionSheet';
import { createdDocumentId, isActivationCurrent, mirrorLocally, reportError } from '@navigation/menuActions';
import type { CollectionLongPress } from '@navigation/sidebar/CollectionGroup';
import { fetchAuthInfo } from '@session/authInfo';
import { getSettingsAuthContext } from '@session/sessionStorage';
import { syncSingleCollection } from '@sync/socketAppliers';
import {
  CollectionSettings,
  createCollection,
  fetchCollectionInfo,
  updateCollection,
} from '@sync/restOperations';
import { syncCollectionsList } from '@sync/syncSteps';
import { DEFAULT_COLLECTION_COLOR } from '@ui/collectionDisplay';

export const CREATE_COLLECTION_FAILED = 'Не удалось создать коллекцию';
export const OPEN_COLLECTION_FAILED = 'Не удалось открыть коллекцию';
export const SAVE_COLLECTION_FAILED = 'Не удалось сохранить коллекцию';

/** The collection being edited, with the team activation it was loaded in: a save goes there only. */
type EditTarget = { id: string; name: string; payload: CollectionSettings; subdomain: string; stores: DataStores };

export type CollectionActionsInput = {
  subdomain: string;
  stores: DataStores | null;
  /** The resolved active document and the collection it stood in when last seen in the store. */
  activeDocument: { id: string; collectionId: string } | null;
  onPressCollection?: (id: string) => void;
  onPressHome?: () => void;
};

export function useSidebarCollectionActions(input: CollectionActionsInput) {
  const { subdomain, stores } = input;
  const latest = useRef(input);
  latest.current = input;
  const [createVisible, setCreateVisible] = useState(false);
  const [createSaving, setCreateSaving] = useState(false);
  const [teamSharingEnabled, setTeamSharingEnabled] = useState(false);
  const [menuTarget, setMenuTarget] = useState<CollectionLongPress | null>(null);
  const [editTarget, setEditTarget] = useState<EditTarget | null>(null);
  const [editSaving, setEditSaving] = useState(false);

  /** Whether the activation an action began in is still the one shown. */
  const stillIn = useCallback(
    (begun: DataStores, begunSubdomain: string) =>
      latest.current.stores === begun && latest.current.subdomain === begunSubdomain && isActivationCurrent(begun),
    [],
  );

  // Another team (or none): the old team's menu and edit sheet go with it.
  const shownFor = useRef({ subdomain, stores });
  useEffect(() => {
    if (shownFor.current.subdomain !== subdomain || shownFor.current.stores !== stores) {
      shownFor.current = { subdomain, stores };
      setMenuTarget(null);
      setEditTarget(null);
    }
  }, [subdomain, stores]);

  const sheetUp = createVisible || editTarget !== null;
  useEffect(() => {
    if (!sheetUp) {
      return;
    }
    // A late answer after the sheets, the target or the team changed is dropped.
    let current = true;
    getSettingsAuthContext(subdomain)
      .then(fetchAuthInfo)
      .then(
        info => current && setTeamSharingEnabled(info.teamSharing),
        () => current && setTeamSharingEnabled(false),
      );
    return () => {
      current = false;
    };
  }, [sheetUp, createVisible, editTarget, subdomain]);

  const onCreate = async (settings: CollectionSettings) => {
    if (!stores) {
      return;
    }
    setCreateSaving(true);
    try {
      const auth = await getSettingsAuthContext(subdomain);
      const id = createdDocumentId(await createCollection(auth, settings), 'collections.create');
      // The collection exists now: a failed list sync must not invite a second, duplicate create.
      try {
        await syncCollectionsList(stores.database, auth);
      } catch (error) {
        console.warn('[sidebar] collections.list after create failed:', error);
      }
      setCreateVisible(false);
      if (stillIn(stores, subdomain)) {
        latest.current.onPressCollection?.(id);
      } else {
        console.log('[sidebar] collections.create finished after its team was left; not opened');
      }
    } catch (error) {
      reportError(CREATE_COLLECTION_FAILED, error);
    } finally {
      setCreateSaving(false);
    }
  };

  const onEdit = async () => {
    const target = menuTarget;
    setMenuTarget(null);
    if (!target || !stores) {
      return;
    }
    try {
      const auth = await getSettingsAuthContext(subdomain);
      const info = await fetchCollectionInfo(auth, target.collection.id);
      if (!stillIn(stores, subdomain)) {
        console.log('[sidebar] collections.info answered after its team was left; no edit sheet');
        return;
      }
      setEditTarget({
        subdomain,
        stores,
        id: target.collection.id,
        name: info.name,
        payload: {
          name: info.name,
          icon: info.icon || 'collection',
          color: info.color || DEFAULT_COLLECTION_COLOR,
          permission: info.permission,
          sharing: info.sharing,
        },
      });
    } catch (error) {
      reportError(OPEN_COLLECTION_FAILED, error);
    }
  };

  const onSave = async (settings: CollectionSettings) => {
    const target = editTarget;
    if (!target || !stillIn(target.stores, target.subdomain)) {
      return;
    }
    setEditSaving(true);
    try {
      const auth = await getSettingsAuthContext(target.subdomain);
      await updateCollection(auth, { ...settings, id: target.id });
      // The service holds the change: a failed local mirror is only logged, and the sheet closes.
      await mirrorLocally('sidebar', () =>
        updateCollectionLocally(target.stores.database, target.id, {
          name: settings.name,
          icon: settings.icon,
          color: settings.color,
        }),
      );
      setEditTarget(null);
      syncSingleCollection(target.stores.database, auth, target.id).catch(error =>
        console.error('[sidebar] collections.info after save failed:', error),
      );
    } catch (error) {
      reportError(SAVE_COLLECTION_FAILED, error);
    } finally {
      setEditSaving(false);
    }
  };

  const onDeleted = (collectionId: string) => {
    setMenuTarget(null);
    const active = latest.current.activeDocument;
    if (active && active.collectionId === collectionId) {
      latest.current.onPressHome?.();
    }
  };

  const showCreate = useCallback(() => setCreateVisible(true), []);
  const onCollectionLongPress = useCallback((report: CollectionLongPress) => setMenuTarget(report), []);

  const sheets = (
    <>
      <CreateCollectionSheet
        visible={createVisible}
        saving={createSaving}
        teamSharingEnabled={teamSharingEnabled}
        onClose={() => setCreateVisible(false)}
        onConfirm={onCreate}
      />
      {menuTarget ? (
        <CollectionActionsMenu
          visible
          anchorX={menuTarget.pageX}
          anchorY={menuTarget.pageY}
          collection={menuTarget.collection}
          subdomain={subdomain}
          onClose={() => setMenuTarget(null)}
          onEdit={onEdit}
          onDeleted={onDeleted}
        />
      ) : null}
      {editTarget ? (
        <EditCollectionSheet
          key={editTarget.id}
          visible
          saving={editSaving}
          teamSharingEnabled={teamSharingEnabled}
          collectionName={editTarget.name}
          initial={editTarget.payload}
          onClose={() => setEditTarget(null)}
          onConfirm={onSave}
        />
      ) : null}
    </>
  );

  return { showCreate, onCollectionLongPress, sheets };
}
