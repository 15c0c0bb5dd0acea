/**
 * The collection form filled with an existing collection's settings. "Сохранить" needs a change;
 * the caller gets the new `CollectionSettings` and saves them.
 */
import React from 'react';

import { CollectionFormSheet } from '@navigation/CollectionFormSheet';
import { CollectionFormValues, differsFrom, toAccessLevel } from '@navigation/collectionForm';
import type { CollectionSettings } from '@sync/restOperations';

export { toAccessLevel } from '@navigation/collectionForm';

export type EditCollectionSheetProps = {
  visible: boolean;
  saving: boolean;
  teamSharingEnabled: boolean;
  collectionName: string;
  /** Read only when the sheet opens; a change while it stays open leaves the form alone. */
  initial: CollectionSettings;
  onConfirm: (settings: CollectionSettings) => void;
  onClose: () => void;
};

export function EditCollectionSheet({ collectionName, initial, ...props }: EditCollectionSheetProps) {
  const openingValues = (): CollectionFormValues => ({
    name: initial.name,
    icon: initial.icon ?? '',
    color: initial.color ?? '',
    accessLevel: toAccessLevel(initial.permission),
    sharing: initial.sharing,
  });
  return (
    <CollectionFormSheet
      {...props}
      idPrefix="edit-collection"
      mainTitle={collectionName}
      confirmLabel="Сохранить"
      openingValues={openingValues}
      suggestsIcon={false}
      canConfirm={values => differsFrom(values, initial)}
    />
  );
}
