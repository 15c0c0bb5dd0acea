/**
 * The rules of the collection form that the create and edit sheets share: the access options and
 * their texts, the name label inside them, the permission on the wire and the sheet's geometry.
 */
import type { CollectionPermission, CollectionSettings } from '@sync/restOperations';

export type AccessLevel = 'read_write' | 'read' | 'no_access';

export type CollectionAccessOption = {
  value: AccessLevel;
  title: string;
  description: (label: string) => string;
};

export const COLLECTION_ACCESS_OPTIONS: readonly CollectionAccessOption[] = [
  {
    value: 'read_write',
    title: 'Просмотреть и изменить',
    description: label =>
      `Члены группы могут просматривать и редактировать документы в коллекции ${label} по-умолчанию.`,
  },
  {
    value: 'read',
    title: 'Только просмотр',
    description: label =>
      `Члены группы могут просматривать документы в коллекции ${label} по умолчанию.`,
  },
  {
    value: 'no_access',
    title: 'Нет доступа',
    description: label =>
      `Коллекция ${label} является частной. По умолчанию члены команды не имеют к ней доступа.`,
  },
];

export const CREATE_COLLECTION_MIN_COLLAPSED_HEIGHT = '85%';
export const CREATE_COLLECTION_EXPANDED_HEIGHT = '92%';
export const MAIN_PAGE_ESTIMATE = 400;
export const SHARING_BLOCK_ESTIMATE = 140;
export const CONTENT_GAP = 8;

const LABEL_MAX = 40;

/** The name as the access texts quote it: trimmed, "коллекции" when empty, cut past 40 characters. */
export function collectionLabel(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') {
    return 'коллекции';
  }
  const characters = Array.from(trimmed);
  return characters.length <= LABEL_MAX ? trimmed : `${characters.slice(0, LABEL_MAX - 1).join('')}…`;
}

export function toApiPermission(level: AccessLevel): CollectionPermission {
  return level === 'no_access' ? '' : level;
}

export function toAccessLevel(permission: string | null | undefined): AccessLevel {
  return permission === 'read' || permission === 'read_write' ? permission : 'no_access';
}

/** The main page's height before it has measured itself. */
export function estimateCreateCollectionContentExtent(
  sharingEnabled: boolean,
  bottomInset: number,
): number {
  return MAIN_PAGE_ESTIMATE + (sharingEnabled ? SHARING_BLOCK_ESTIMATE : 0) + bottomInset + CONTENT_GAP;
}

export type CollectionFormValues = {
  name: string;
  icon: string;
  color: string;
  accessLevel: AccessLevel;
  sharing: boolean;
};

export function settingsOf(values: CollectionFormValues): CollectionSettings {
  return {
    name: values.name.trim(),
    icon: values.icon,
    color: values.color,
    permission: toApiPermission(values.accessLevel),
    sharing: values.sharing,
  };
}

/** Whether the form differs from the settings it was opened with (blanks around the name aside). */
export function differsFrom(values: CollectionFormValues, initial: CollectionSettings): boolean {
  return (
    values.name.trim() !== initial.name ||
    values.icon !== (initial.icon ?? '') ||
    values.color !== (initial.color ?? '') ||
    toApiPermission(values.accessLevel) !== initial.permission ||
    values.sharing !== initial.sharing
  );
}
