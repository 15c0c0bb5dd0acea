/**
 * The sheet in which a person describes a new collection. It calls no service: the caller gets
 * the `CollectionSettings`, creates the collection and closes the sheet.
 */
import React from 'react';

import { CollectionFormSheet } from '@navigation/CollectionFormSheet';
import type { CollectionFormValues } from '@navigation/collectionForm';
import { DEFAULT_SUGGESTED_COLLECTION_ICON } from '@navigation/suggestCollectionIcon';
import type { CollectionSettings } from '@sync/restOperations';
import { DEFAULT_COLLECTION_COLOR } from '@ui/collectionDisplay';

export {
  COLLECTION_ACCESS_OPTIONS,
  collectionLabel,
  CREATE_COLLECTION_MIN_COLLAPSED_HEIGHT,
  estimateCreateCollectionContentExtent,
  toApiPermission,
} from '@navigation/collectionForm';

/**
 * Given to the form sheet as its description and exported, so other modules can read the same
 * text.
 */
export const CREATE_COLLECTION_DESCRIPTION =
  'Коллекции предназначены для группировки ваших документов. Они работают лучше всего, когда ' +
  'организованы вокруг определенной темы или внутренней команды - например, продукта или разработки.';

export type CreateCollectionSheetProps = {
  visible: boolean;
  saving: boolean;
  teamSharingEnabled: boolean;
  onConfirm: (settings: CollectionSettings) => void;
  onClose: () => void;
};

/**
 * A function rather than a shared object: each call gives a new set of values, so one form's edits
 * cannot leak into the next. It sits at module level, so the sheet gets the same function
 * reference on every render.
 */
const openingValues = (): CollectionFormValues => ({
  name: '',
  icon: DEFAULT_SUGGESTED_COLLECTION_ICON,
  color: DEFAULT_COLLECTION_COLOR,
  accessLevel: 'read_write',
  sharing: true,
});

/**
 * The props are spread first, so the fixed attributes after them win over any of the same name.
 * `sharing` opens as true whatever `teamSharingEnabled` says; that flag only travels on to the
 * form sheet.
 */
export function CreateCollectionSheet(props: CreateCollectionSheetProps) {
  return (
    <CollectionFormSheet
      {...props}
      idPrefix="create-collection"
      mainTitle="Создать коллекцию"
      description={CREATE_COLLECTION_DESCRIPTION}
      confirmLabel="Создать"
      openingValues={openingValues}
      suggestsIcon
    />
  );
}
