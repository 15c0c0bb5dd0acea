/**
 * The words of the view settings sheet: its routes and their titles, the actions it sends, the
 * title's length rule and the property lists its properties route draws.
 */
import type {
  ChoiceOption,
  DatabaseViewSettingsSnapshot,
  ViewPropertyEntry,
} from '@page/databaseViewRequests';

import type { PropertyConfigRoute } from '@database-views/propertyConfigVocabulary';
import { cutToLength } from '@database-views/propertyConfigVocabulary';

export type PickPropertyKind = 'grouping' | 'subGroup' | 'labelProperty';
export type PickOptionKind = 'limit' | 'cover' | 'cardSize' | 'wrap';

export type ViewSettingsRoute =
  | { name: 'root' | 'viewType' | 'properties' | 'createProperty' }
  | { name: 'pickProperty'; kind: PickPropertyKind }
  | { name: 'pickOption'; kind: PickOptionKind }
  | { name: 'property'; route: PropertyConfigRoute };

export const PICK_PROPERTY_TITLES: Record<PickPropertyKind, string> = {
  grouping: 'Группировка',
  subGroup: 'Подгруппа',
  labelProperty: 'Метки',
};

export const PICK_OPTION_TITLES: Record<PickOptionKind, string> = {
  limit: 'Лимит загрузки',
  cover: 'Обложка',
  cardSize: 'Размер',
  wrap: 'Перенос',
};

export const FIXED_ROUTE_TITLES = {
  root: 'Настройки вида',
  viewType: 'Тип',
  properties: 'Свойства',
  createProperty: 'Выберите тип свойства',
} as const;

export const PROPERTY_LOADING_TITLE = 'Изменить свойство';

export type ToggleKey = 'showBorders' | 'colorColumns' | 'fitImage' | 'showIcon' | 'showAuthor';
export type WebScreen = 'chart' | 'statuses' | 'conditionalColor' | 'property' | 'createProperty';

/** A step of the person; the sheet adds the view id. */
export type ViewSettingsAction =
  | { type: 'setTitle'; title: string }
  | { type: 'setViewType'; viewType: string }
  | { type: 'toggle'; key: ToggleKey; value: boolean }
  | { type: 'setWrap'; mode: 'wrap' | 'none'; rewrite: boolean }
  | { type: 'setGrouping' | 'setSubGroup' | 'setLabelProperty'; propertyId: string | null }
  | { type: 'setLabelPosition'; position: 'left' | 'right' | 'top' | 'bottom' }
  | { type: 'setLimit' | 'setCover' | 'setCardSize'; value: string }
  | { type: 'setPropertyVisible'; propertyId: string; visible: boolean }
  | { type: 'setAllPropertiesVisible'; visible: boolean }
  | { type: 'reorderProperties'; visibleIds: string[]; hiddenIds: string[] }
  | { type: 'openProperty'; propertyId: string }
  | { type: 'createProperty'; propertyType: string; title: string; keepOpen?: true }
  | { type: 'openWeb'; screen: WebScreen; propertyId?: string }
  | { type: 'toggleLock' | 'duplicate' | 'delete' | 'close' };

export type DatabaseViewSettingsAction = ViewSettingsAction & { viewId: string };

export const VIEW_TITLE_MAX_LENGTH = 255;

/** The first 255 UTF-16 units, never half of a surrogate pair. */
export const cutViewTitle = (text: string) => cutToLength(text, VIEW_TITLE_MAX_LENGTH);

export const WRAP_CHOICES: readonly ChoiceOption[] = [
  { value: 'wrap', label: 'Переносить' },
  { value: 'none', label: 'Не переносить' },
];

export const LABEL_POSITION_ROWS = [
  { position: 'left', label: 'Слева' },
  { position: 'right', label: 'Справа' },
  { position: 'top', label: 'Сверху' },
  { position: 'bottom', label: 'Снизу' },
] as const;

/** The choices of a choice route and the value now in force. */
export function pickOptionChoices(
  snapshot: DatabaseViewSettingsSnapshot,
  kind: PickOptionKind,
): { choices: readonly ChoiceOption[]; current: string | null } {
  const { config, options } = snapshot;
  switch (kind) {
    case 'wrap':
      return { choices: WRAP_CHOICES, current: config.wrapInView };
    case 'limit':
      return { choices: options.loadLimit, current: config.limit?.value ?? null };
    default:
      return { choices: options[kind], current: config[kind]?.value ?? null };
  }
}

/** The visible list: the dropped order while there is one, else the visible ones in the page's order. */
export function visibleProperties(
  properties: readonly ViewPropertyEntry[],
  localOrder: readonly ViewPropertyEntry[] | null,
): readonly ViewPropertyEntry[] {
  return localOrder ?? properties.filter(property => property.visible);
}

export const hiddenProperties = (properties: readonly ViewPropertyEntry[]) =>
  properties.filter(property => !property.visible);

/** "Нет" is always offered for sub-groups and labels, for grouping only when the page allows it. */
export const offersNone = (snapshot: DatabaseViewSettingsSnapshot, kind: PickPropertyKind) =>
  kind !== 'grouping' || snapshot.features.groupingNone;
