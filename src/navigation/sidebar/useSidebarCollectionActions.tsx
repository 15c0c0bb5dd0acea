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
import { createdDocumentId, mirrorLocally, reportError } from '@navigation/menuActions';
import type { CollectionLongPress } from '@navigation/sidebar/CollectionGroup';
import { readTeamSharing } from '@navigation/sidebar/sidebarReads';
import { type Asker, jointAsker, makeAsker, quietly, runChange, runFor, whenAnswered } from '@platform/asker';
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
import { useAsker, useShowing } from '@ui/useAsker';

export const CREATE_COLLECTION_FAILED = 'Не удалось создать коллекцию';
export const OPEN_COLLECTION_FAILED = 'Не удалось открыть коллекцию';
export const SAVE_COLLECTION_FAILED = 'Не удалось сохранить коллекцию';

/**
 * The collection being edited, with the team activation it was loaded in and the edit's own showing:
 * a save goes there only, and its late end closes only this sheet.
 */
type EditTarget = {
  id: string;
  name: string;
  payload: CollectionSettings;
  subdomain: string;
  stores: DataStores;
  edit: Asker;
};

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
  const sidebar = useAsker('sidebar collections', stores?.asker);
  // One edit at a time: a newer edit (or the sheet's close) makes every answer for an earlier one moot.
  const edits = useShowing('collection edit');
  const creates = useShowing('collection create');
  const sharingReads = useShowing('team sharing read');

  /** The team shown now, as an asker: gone once another team, or none, is shown. */
  const shownTeam = useCallback((): Asker => {
    const begun = { stores: latest.current.stores, subdomain: latest.current.subdomain };
    return jointAsker(
      'sidebar team',
      sidebar,
      makeAsker('sidebar team shown', () => latest.current.stores === begun.stores && latest.current.subdomain === begun.subdomain),
    );
  }, [sidebar]);

  // Another team (or none): the old team's menu and edit sheet go with it.
  const shownFor = useRef({ subdomain, stores });
  useEffect(() => {
    if (shownFor.current.subdomain !== subdomain || shownFor.current.stores !== stores) {
      shownFor.current = { subdomain, stores };
      setMenuTarget(null);
      edits.end();
      setEditTarget(null);
      // A create of the left team is dropped with it; the sheet may be used again.
      setCreateSaving(false);
    }
  }, [subdomain, stores, edits]);

  const sheetUp = createVisible || editTarget !== null;
  useEffect(() => {
    if (!sheetUp) {
      return;
    }
    // A late answer after the sheets, the target or the team changed is dropped.
    whenAnswered(sharingReads.begin(sidebar), readTeamSharing(subdomain), setTeamSharingEnabled, () =>
      setTeamSharingEnabled(false),
    );
    return () => sharingReads.end();
  }, [sheetUp, createVisible, editTarget, subdomain, sidebar, sharingReads]);

  const onCreate = (settings: CollectionSettings) => {
    if (!stores) {
      return;
    }
    const team = shownTeam();
    // The sheet as it is now: a late end closes this showing of it only.
    const sheet = creates.begin(team);
    setCreateSaving(true);
    // The create and its refusal belong to the team; closing and opening belong to this sheet.
    runChange(team, sheet, async (step, shown) => {
      try {
        const auth = await step(getSettingsAuthContext(subdomain));
        const id = createdDocumentId(await step(createCollection(auth, settings)), 'collections.create');
        // The collection exists now: a failed list sync must not invite a second, duplicate create.
        try {
          await step(syncCollectionsList(stores.database, auth));
        } catch (error) {
          console.warn('[sidebar] collections.list after create failed:', error);
        }
        shown(() => {
          setCreateVisible(false);
          latest.current.onPressCollection?.(id);
        });
      } catch (error) {
        reportError(team, CREATE_COLLECTION_FAILED, error);
      }
      shown(() => setCreateSaving(false));
    });
  };

  const onEdit = () => {
    const target = menuTarget;
    setMenuTarget(null);
    if (!target || !stores) {
      return;
    }
    const edit = edits.begin(shownTeam());
    runFor(edit, async step => {
      try {
        const auth = await step(getSettingsAuthContext(subdomain));
        const info = await step(fetchCollectionInfo(auth, target.collection.id));
        setEditSaving(false);
        setEditTarget({
          subdomain,
          stores,
          edit,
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
        reportError(edit, OPEN_COLLECTION_FAILED, error);
      }
    });
  };

  const closeEdit = () => {
    edits.end();
    setEditTarget(null);
  };

  const onSave = (settings: CollectionSettings) => {
    const target = editTarget;
    if (!target || !target.edit.isCurrent()) {
      return;
    }
    setEditSaving(true);
    // The team's activation keeps a save the service took, even once its sheet has closed.
    const team = target.stores.asker;
    runChange(team, target.edit, async (step, shown) => {
      try {
        const auth = await step(getSettingsAuthContext(target.subdomain));
        await step(updateCollection(auth, { ...settings, id: target.id }));
        // The service holds the change: a failed local mirror is only logged, and the sheet closes.
        await step(
          mirrorLocally('sidebar', () =>
            updateCollectionLocally(target.stores.database, target.id, {
              name: settings.name,
              icon: settings.icon,
              color: settings.color,
            }),
          ),
        );
        shown(() => {
          edits.end();
          setEditTarget(null);
        });
        quietly('sidebar collections.info after save', syncSingleCollection(target.stores.database, auth, target.id));
      } catch (error) {
        reportError(team, SAVE_COLLECTION_FAILED, error);
      }
      shown(() => setEditSaving(false));
    });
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
        onClose={() => {
          creates.end();
          setCreateVisible(false);
          setCreateSaving(false);
        }}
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
          onClose={closeEdit}
          onConfirm={onSave}
        />
      ) : null}
    </>
  );

  return { showCreate, onCollectionLongPress, sheets };
}
