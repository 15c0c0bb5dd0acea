/**
 * The words a property configuration session and the page share: the screens of a session, the
 * actions sent back, the fixed choice tables of the screens and the title's length rule.
 */
import type { ColumnMenuFlags, PropertyConfigSnapshot } from '@page/propertyConfigRequests';
import type { WebIconName } from '@ui/webIcons';

export const PROPERTY_CONFIG_SCREENS = [
  'main',
  'rowMenu',
  'columnMenu',
  'columnOption',
  'visibility',
  'type',
  'pickOption',
  'optionEdit',
  'pickDatabase',
  'pickRollup',
] as const;
export type PropertyConfigScreenName = (typeof PROPERTY_CONFIG_SCREENS)[number];

export const PICK_FIELDS = [
  'dateFormat',
  'showAs',
  'numberSplit',
  'numberPrecision',
  'numberSymbol',
  'numberSymbolPos',
  'size',
  'relationLimit',
] as const;
export type PickField = (typeof PICK_FIELDS)[number];

export const ROLLUP_FIELDS = ['relationId', 'propertyId', 'calculation'] as const;
export type RollupField = (typeof ROLLUP_FIELDS)[number];

export type ColumnOptionField = 'align' | 'wordWrap';

/** One screen of a session's stack. */
export type PropertyConfigRoute =
  | { name: 'main' | 'rowMenu' | 'columnMenu' | 'visibility' | 'type' | 'pickDatabase' }
  | { name: 'columnOption'; field: ColumnOptionField }
  | { name: 'pickOption'; field: PickField; nested?: boolean }
  | { name: 'optionEdit'; optionId: string }
  | { name: 'pickRollup'; field: RollupField };

export type PatchKey =
  | 'align'
  | 'wordWrap'
  | 'showTitle'
  | 'showAsToggle'
  | 'showFullUrl'
  | 'showDocumentIcon'
  | 'shareLinkedDocuments'
  | 'dateFormat'
  | 'showAs'
  | 'numberSplit'
  | 'numberSymbol'
  | 'numberSymbolPos'
  | 'size'
  | 'relationLimit'
  | 'numberPrecision'
  | 'maxValue';

export type PropertyVisibility = NonNullable<PropertyConfigSnapshot['visibility']>;

/** A step of the person, as the screens build it; the host adds the session id. */
export type PropertyConfigAction =
  | { type: 'setTitle'; title: string }
  | { type: 'setType'; propertyType: string }
  | { type: 'patch'; key: PatchKey; value: string | number | boolean; nested?: true }
  | { type: 'toggleVisible' | 'delete' | 'hide' | 'openPermissions' | 'openFormula' }
  | { type: 'setVisibility'; value: PropertyVisibility }
  | { type: 'checkPrefix' | 'savePrefix'; value: string }
  | { type: 'addOptions'; labels: string[] }
  | { type: 'reorderOptions'; ids: string[] }
  | { type: 'updateOption'; id: string; label: string }
  | { type: 'updateOption'; id: string; color: string }
  | { type: 'removeOption'; id: string }
  | { type: 'searchDatabases'; query: string }
  | { type: 'loadMoreDatabases' | 'createRelation' | 'close' }
  | { type: 'pickDatabase'; id: string }
  | { type: 'setReverse'; enabled: boolean; title: string }
  | { type: 'setRollup'; relationId: string }
  | { type: 'setRollup'; propertyId: string }
  | { type: 'setRollup'; calculation: string };

export type DatabasePropertyConfigAction = PropertyConfigAction & { sessionId: string };

/** What the standalone sheet sends for a property type request. */
export type DatabasePropertyTypeAction =
  | { requestId: string; type: 'select'; propertyType: string; title: string }
  | { requestId: string; type: 'close' };

export const PROPERTY_TITLE_MAX_LENGTH = 255;

/**
 * The first `max` UTF-16 units of a text, one fewer when the cut would leave half of a surrogate
 * pair behind (an emoji at the edge goes whole).
 */
export function cutToLength(text: string, max: number): string {
  if (text.length <= max) {
    return text;
  }
  const last = text.charCodeAt(max - 1);
  const end = last >= 0xd800 && last <= 0xdbff ? max - 1 : max;
  return text.slice(0, end);
}

export const PROPERTY_VISIBILITY_OPTIONS: readonly { value: PropertyVisibility; label: string }[] = [
  { value: 'alwaysShow', label: 'Всегда показывать' },
  { value: 'hideWhenEmpty', label: 'Скрывать, если пустое' },
  { value: 'alwaysHide', label: 'Всегда скрывать' },
];

export const COLUMN_OPTIONS: {
  align: readonly { value: ColumnMenuFlags['align']; label: string }[];
  wordWrap: readonly { value: ColumnMenuFlags['wordWrap']; label: string }[];
} = {
  align: [
    { value: 'left', label: 'По левому краю' },
    { value: 'center', label: 'По центру' },
    { value: 'right', label: 'По правому краю' },
  ],
  wordWrap: [
    { value: 'wrap', label: 'Переносить' },
    { value: 'none', label: 'Не переносить' },
  ],
};

export const COLUMN_OPTION_TITLES: Record<ColumnOptionField, string> = {
  align: 'Выравнивание',
  wordWrap: 'Перенос слов',
};

export const COLUMN_ALIGN_ICONS: Record<ColumnMenuFlags['align'], WebIconName> = {
  left: 'AlignLeftIcon',
  center: 'AlignCenterIcon',
  right: 'AlignRightIcon',
};

/** The label of the choice whose value is `value`, else null. */
export function labelOf(
  choices: readonly { value: string; label: string }[],
  value: string,
): string | null {
  return choices.find(choice => choice.value === value)?.label ?? null;
}
