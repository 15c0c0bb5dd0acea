/**
 * Requests of the editor's database blocks for the view settings, view select and property type
 * sheets, and the view-settings snapshots the page sends while the settings are open.
 */
import { entryReader, fieldsOf, PageFields, parseList } from '@page/requestReaders';

/**
 * The order matters as well as the names: the view select request offers new view types in this
 * order, whatever order the page sent. The list is also the run-time check for a type, with exact
 * case.
 */
export const DATABASE_VIEW_TYPES = [
  'table',
  'board',
  'calendar',
  'list',
  'gallery',
  'feed',
  'chart',
] as const;

export type DatabaseViewType = (typeof DATABASE_VIEW_TYPES)[number];

/** The type of a property made from typed text. */
export const TEXT_PROPERTY_TYPE = 'text';

/**
 * Both members must be texts, but either may be empty: an empty value with an empty label is a
 * real choice, distinct from null.
 */
export type ChoiceOption = { value: string; label: string };
/**
 * A null id means the record came without a text id, and an empty id is kept as sent. A null in
 * place of the whole pick means there was no record to read.
 */
export type PropertyPick = { propertyId: string | null; title: string };
export type PropertyChoice = { id: string; title: string; type: string };
export type ViewPropertyEntry = {
  id: string;
  title: string;
  type: string;
  visible: boolean;
  canToggle: boolean;
};

export type PropertyTypeOption = {
  type: string;
  label: string;
  disabled: boolean;
  /**
   * An empty reason from the page is stored as null, so a non-null reason has text to show.
   */
  disabledReason: string | null;
};

/**
 * Kept as a list and not just a type, because the reader compares the page's value with it at run
 * time. A value added here is accepted and typed in one step.
 */
export const WRAP_MODES = ['wrap', 'none'] as const;
export const LABEL_POSITIONS = ['left', 'right', 'top', 'bottom'] as const;

/** A null setting is one the page does not offer for this view. */
export type ViewSettingsConfig = {
  /**
   * Three states: true and false as the page sent them, null for anything else. Testing only for
   * falsy would mix "off" with "not offered".
   */
  showBorders: boolean | null;
  wrapInView: (typeof WRAP_MODES)[number] | null;
  /**
   * A plain flag, unlike the settings around it: absent reads as false, so "not sent" cannot be
   * told from "no".
   */
  hasWrapOverrides: boolean;
  limit: ChoiceOption | null;
  grouping: PropertyPick | null;
  subGroup: PropertyPick | null;
  labelProperty: PropertyPick | null;
  labelPosition: (typeof LABEL_POSITIONS)[number] | null;
  cover: ChoiceOption | null;
  cardSize: ChoiceOption | null;
  colorColumns: boolean | null;
  fitImage: boolean | null;
  showIcon: boolean | null;
  showAuthor: boolean | null;
};

export type ViewSettingsOptions = {
  viewTypes: ChoiceOption[];
  loadLimit: ChoiceOption[];
  grouping: PropertyChoice[];
  subGroup: PropertyChoice[];
  labelProperty: PropertyChoice[];
  cover: ChoiceOption[];
  cardSize: ChoiceOption[];
};

export type ViewSettingsFeatures = {
  conditionalColor: boolean;
  lock: boolean;
  copyLink: boolean;
  duplicate: boolean;
  canCreateProperty: boolean;
  groupingNone: boolean;
  propertyConfig: boolean;
};

/**
 * Only the view id, the document id and the type can refuse a snapshot. The other fields fall back
 * to a default, so one bad setting does not cost the user the sheet.
 */
export type DatabaseViewSettingsSnapshot = {
  viewId: string;
  documentId: string;
  type: DatabaseViewType;
  title: string;
  icon: string | null;
  inline: boolean;
  isSyncDatabase: boolean;
  viewUrl: string;
  locked: boolean;
  config: ViewSettingsConfig;
  properties: ViewPropertyEntry[];
  options: ViewSettingsOptions;
  propertyTypes: PropertyTypeOption[];
  features: ViewSettingsFeatures;
};

/**
 * "root" is also the fallback for a missing or unknown screen.
 */
export const VIEW_SETTINGS_SCREENS = ['root', 'properties'] as const;

export type DatabaseViewSettingsRequest = {
  screen: (typeof VIEW_SETTINGS_SCREENS)[number];
  snapshot: DatabaseViewSettingsSnapshot;
};

/**
 * "create" is the fallback when the page names no known mode.
 */
export const PROPERTY_TYPE_MODES = ['select', 'create'] as const;

export type PropertyTypeRequest = {
  requestId: string;
  mode: (typeof PROPERTY_TYPE_MODES)[number];
  title: string;
  selectedType: string | null;
  canCreate: boolean;
  opensConfig: boolean;
  types: PropertyTypeOption[];
};

export type ViewSelectItem = {
  id: string;
  title: string;
  icon: string | null;
  type: DatabaseViewType;
};

export type DatabaseViewSelectRequest = {
  viewGroupId: string;
  selectedViewId: string | null;
  canCreate: boolean;
  viewTypes: DatabaseViewType[];
  views: ViewSelectItem[];
};

/**
 * A choice needs both texts. { value: '50' } gives null for want of a label, while { value: '',
 * label: '' } is kept, because stringOrNull lets empty text through where textOrNull would not.
 */
function readChoice(fields: PageFields): ChoiceOption | null {
  const value = fields.stringOrNull('value');
  const label = fields.stringOrNull('label');
  return value === null || label === null ? null : { value, label };
}

/**
 * Wrapping the reader lets it take an unknown value. The same reader then serves a single setting
 * in the config, where null means no choice, and the option lists, where a null entry is dropped.
 */
export const readChoiceOption = entryReader(readChoice);

/**
 * A record is never refused here: {} gives { propertyId: null, title: '' }. Only a value that is
 * no record, such as the text "status", gives null.
 */
const readPropertyPick = entryReader<PropertyPick>(fields => ({
  propertyId: fields.stringOrNull('propertyId'),
  title: fields.text('title'),
}));

/**
 * The id must be non-empty, since an entry without one could not be told apart or picked;
 * returning null makes the list reader drop it.
 */
const readPropertyChoice = entryReader<PropertyChoice>(fields => {
  const id = fields.textOrNull('id');
  return id === null ? null : { id, title: fields.text('title'), type: fields.text('type') };
});

const readViewProperty = entryReader<ViewPropertyEntry>(fields => {
  const id = fields.textOrNull('id');
  if (id === null) {
    return null;
  }
  // Both flags need a real true. An entry with visible: 'yes' is kept but reads as hidden.
  return {
    id,
    title: fields.text('title'),
    type: fields.text('type'),
    visible: fields.flag('visible'),
    canToggle: fields.flag('canToggle'),
  };
});

const readPropertyTypeOption = entryReader<PropertyTypeOption>(fields => {
  const type = fields.textOrNull('type');
  if (type === null) {
    return null;
  }
  // The type stands in only when the label is no text: { type: 'date' } is labelled "date", but an
  // empty label stays empty.
  return {
    type,
    label: fields.text('label', type),
    disabled: fields.flag('disabled'),
    disabledReason: fields.textOrNull('disabledReason'),
  };
});

export function parsePropertyTypeOptions(value: unknown): PropertyTypeOption[] {
  return parseList(value, readPropertyTypeOption);
}

/**
 * The caller passes a block that reads as empty when the page sent no record. The result is then a
 * full config with null settings and false for hasWrapOverrides, so callers need no check for a
 * missing config.
 */
function readConfig(config: PageFields): ViewSettingsConfig {
  return {
    showBorders: config.triState('showBorders'),
    wrapInView: config.choice('wrapInView', WRAP_MODES, null),
    hasWrapOverrides: config.flag('hasWrapOverrides'),
    limit: readChoiceOption(config.value('limit')),
    grouping: readPropertyPick(config.value('grouping')),
    subGroup: readPropertyPick(config.value('subGroup')),
    labelProperty: readPropertyPick(config.value('labelProperty')),
    labelPosition: config.choice('labelPosition', LABEL_POSITIONS, null),
    cover: readChoiceOption(config.value('cover')),
    cardSize: readChoiceOption(config.value('cardSize')),
    colorColumns: config.triState('colorColumns'),
    fitImage: config.triState('fitImage'),
    showIcon: config.triState('showIcon'),
    showAuthor: config.triState('showAuthor'),
  };
}

/**
 * Choices need a value and a label, property entries a non-empty id. Entries that fail are left
 * out one by one, and a missing list is an empty one.
 */
function readOptions(options: PageFields): ViewSettingsOptions {
  return {
    viewTypes: options.list('viewTypes', readChoiceOption),
    loadLimit: options.list('loadLimit', readChoiceOption),
    grouping: options.list('grouping', readPropertyChoice),
    subGroup: options.list('subGroup', readPropertyChoice),
    labelProperty: options.list('labelProperty', readPropertyChoice),
    cover: options.list('cover', readChoiceOption),
    cardSize: options.list('cardSize', readChoiceOption),
  };
}

/**
 * An absent feature reads as false, so a page that does not mention a feature does not switch it
 * on.
 */
function readFeatures(features: PageFields): ViewSettingsFeatures {
  return {
    conditionalColor: features.flag('conditionalColor'),
    lock: features.flag('lock'),
    copyLink: features.flag('copyLink'),
    duplicate: features.flag('duplicate'),
    canCreateProperty: features.flag('canCreateProperty'),
    groupingNone: features.flag('groupingNone'),
    propertyConfig: features.flag('propertyConfig'),
  };
}

/** A view's settings, or null without a view id, a document id or one of the seven view types. */
export function parseDatabaseViewSettingsSnapshot(
  value: unknown,
): DatabaseViewSettingsSnapshot | null {
  const fields = fieldsOf(value);
  const viewId = fields.textOrNull('viewId');
  const documentId = fields.textOrNull('documentId');
  // The null fallback is what lets an unknown type refuse the snapshot. A view in the select list
  // falls back to "table" instead, since there the type does not decide which settings apply.
  const type = fields.choice('type', DATABASE_VIEW_TYPES, null);
  // Returning here also narrows the three values to non-null for the object below, so this check
  // has to stay ahead of it.
  if (viewId === null || documentId === null || type === null) {
    return null;
  }
  return {
    viewId,
    documentId,
    type,
    title: fields.text('title'),
    icon: fields.textOrNull('icon'),
    inline: fields.flag('inline'),
    isSyncDatabase: fields.flag('isSyncDatabase'),
    viewUrl: fields.text('viewUrl'),
    locked: fields.flag('locked'),
    config: readConfig(fields.block('config')),
    properties: fields.list('properties', readViewProperty),
    options: readOptions(fields.block('options')),
    propertyTypes: parsePropertyTypeOptions(fields.value('propertyTypes')),
    features: readFeatures(fields.block('features')),
  };
}

export function parseDatabaseViewSettingsRequest(
  payload: unknown,
): DatabaseViewSettingsRequest | null {
  const fields = fieldsOf(payload);
  // The snapshot goes through the same parser as the change messages sent while the sheet is open,
  // so the first state and later ones have the same shape and defaults.
  const snapshot = parseDatabaseViewSettingsSnapshot(fields.value('snapshot'));
  if (snapshot === null) {
    return null;
  }
  return { screen: fields.choice('screen', VIEW_SETTINGS_SCREENS, 'root'), snapshot };
}

/** A property type list to pick from, or null without a request id or any valid type. */
export function parsePropertyTypeRequest(payload: unknown): PropertyTypeRequest | null {
  const fields = fieldsOf(payload);
  const requestId = fields.textOrNull('requestId');
  // The list is read before it is counted, so entries without a type are already gone. A request
  // whose only entry is { label: 'Дата' } therefore has no types and is refused.
  const types = parsePropertyTypeOptions(fields.value('types'));
  if (requestId === null || types.length === 0) {
    return null;
  }
  return {
    requestId,
    mode: fields.choice('mode', PROPERTY_TYPE_MODES, 'create'),
    title: fields.text('title'),
    selectedType: fields.textOrNull('selectedType'),
    canCreate: fields.flag('canCreate'),
    opensConfig: fields.flag('opensConfig'),
    types,
  };
}

/**
 * The entries whose label holds the trimmed query, case aside (plain Unicode lower case, so
 * Cyrillic and Latin alike); a blank query gives back the very list.
 */
export function filterPropertyTypes(
  types: PropertyTypeOption[],
  query: string,
): PropertyTypeOption[] {
  // Only the query is trimmed; labels keep their spaces. " ДА" becomes "да" and matches the label
  // "Дата".
  const needle = query.trim().toLowerCase();
  // An empty needle would match all labels anyway, but filter would build a new array. Returning
  // early keeps the reference, so a caller comparing lists by identity sees no change.
  if (needle === '') {
    return types;
  }
  return types.filter(option => option.label.toLowerCase().includes(needle));
}

const readViewSelectItem = entryReader<ViewSelectItem>(fields => {
  const id = fields.textOrNull('id');
  if (id === null) {
    return null;
  }
  // An unknown view type becomes "table" here, so the view stays in the list and can still be
  // selected.
  return {
    id,
    title: fields.text('title'),
    icon: fields.textOrNull('icon'),
    type: fields.choice('type', DATABASE_VIEW_TYPES, 'table'),
  };
});

/** The allowed new-view types in their fixed order; the page's order and repeats do not count. */
function readViewTypes(value: unknown): DatabaseViewType[] {
  // The check is needed because texts have includes too: without it, the text "table" would pass
  // as a list holding that type.
  if (!Array.isArray(value)) {
    return [];
  }
  // Filtering the fixed list gives order, uniqueness and validity at once: ['chart', 'table',
  // 'table', 'x'] becomes ['table', 'chart'].
  return DATABASE_VIEW_TYPES.filter(type => value.includes(type));
}

/** The views of a view group, or null without its id. */
export function parseDatabaseViewSelectRequest(payload: unknown): DatabaseViewSelectRequest | null {
  const fields = fieldsOf(payload);
  const viewGroupId = fields.textOrNull('viewGroupId');
  if (viewGroupId === null) {
    return null;
  }
  // The selected id is passed on as read and is not looked up among the views, so a caller must
  // allow for one that matches no entry. An empty view list does not refuse the request.
  return {
    viewGroupId,
    selectedViewId: fields.textOrNull('selectedViewId'),
    canCreate: fields.flag('canCreate'),
    viewTypes: readViewTypes(fields.value('viewTypes')),
    views: fields.list('views', readViewSelectItem),
  };
}
