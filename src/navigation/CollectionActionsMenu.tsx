/**
 * The popup of a long-pressed collection: "Редактировать…" hands the edit back to the caller;
 * "Удалить" asks, deletes on the service, then removes the collection and its documents locally.
 */
import React, { useEffect, useRef } from 'react';

import type { Collection } from '@database/models';
import { useDataStores } from '@database/dataStores';
import { removeCollectionAndDocumentsLocally } from '@database/localWrites';
import { activationOf, confirmDelete, mirrorLocally, runInBackground } from '@navigation/menuActions';
import { deleteCollection } from '@sync/restOperations';
import { AnchoredMenu, AnchoredMenuOption } from '@ui/AnchoredMenu';
import { EditIcon, TrashIcon } from '@ui/icons';

const TAG = 'CollectionActionsMenu';

export const DELETE_COLLECTION_MESSAGE =
  'Удаление коллекции необратимо. Документы будут перемещены в корзину.';

export type CollectionActionsMenuProps = {
  visible: boolean;
  anchorX: number;
  anchorY: number;
  collection: Pick<Collection, 'id' | 'name'>;
  subdomain: string;
  onClose: () => void;
  onEdit: () => void;
  /** The collection is gone on the service (and, unless the local write failed, on the device). */
  onDeleted: (collectionId: string) => void;
};

export function CollectionActionsMenu(props: CollectionActionsMenuProps) {
  const { visible, anchorX, anchorY, collection, onClose } = props;
  const stores = useDataStores();
  // The menu is gone by the time the confirmation is answered; its last values are kept here.
  const latest = useRef({ props, stores });
  useEffect(() => {
    latest.current = { props, stores };
  });

  const askDelete = () => {
    const { id, name } = collection;
    // The confirmation, the deletion and its alert belong to the team the menu was opened in.
    const team = activationOf(latest.current.stores, TAG);
    confirmDelete(team, {
      title: `Удалить «${name}»?`,
      message: DELETE_COLLECTION_MESSAGE,
      onConfirm: () => {
        const current = latest.current;
        const database = current.stores?.database;
        if (!database) {
          return;
        }
        runInBackground({
          tag: TAG,
          subdomain: current.props.subdomain,
          failureTitle: 'Не удалось удалить коллекцию',
          asker: team,
          work: async (auth, step) => {
            await step(deleteCollection(auth, id));
            await step(mirrorLocally(TAG, () => removeCollectionAndDocumentsLocally(database, id)));
            current.props.onDeleted(id);
          },
        });
      },
    });
  };

  const options: AnchoredMenuOption[] = [
    { key: 'edit', label: 'Редактировать…', icon: EditIcon, onPress: () => latest.current.props.onEdit() },
    { key: 'delete', label: 'Удалить', icon: TrashIcon, destructive: true, onPress: askDelete },
  ];

  return (
    <AnchoredMenu
      visible={visible}
      anchorX={anchorX}
      anchorY={anchorY}
      options={options}
      onClose={onClose}
      testID="collection-actions"
    />
  );
}
