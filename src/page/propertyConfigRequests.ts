/**
 * A property configuration session of the editor page: the request that opens it, the snapshots
 * the page sends while it is open, and the settings of each property type.
 */
import {
  ChoiceOption,
  parsePropertyTypeOptions,
  PropertyTypeOption,
  readChoiceOption,
} from '@page/databaseViewRequests';
import { entryReader, fieldsOf, isRecord, PageFields } from '@page/requestReaders';

/**
 * These lists serve twice: the types below take their members from them, and the parsers match
 * page texts against them. The texts are therefore part of the exchange with the page and match by
 * exact case.
 */
export const PROPERTY_CONFIG_HOSTS = ['viewSettings', 'sheet'] as const;
export const PROPERTY_CONFIG_ROOTS = ['rowMenu', 'columnMenu', 'main'] as const;
export const PROPERTY_CONFIG_MODES = ['property', 'viewProperty'] as const;
export const PROPERTY_VISIBILITIES = ['alwaysShow', 'hideWhenEmpty', 'alwaysHide'] as const;
export const COLUMN_ALIGNMENTS = ['left', 'center', 'right'] as const;
export const COLUMN_WORD_WRAPS = ['wrap', 'none'] as const;
/**
 * 'loading' is also what a missing or unknown state reads as.
 */
export const RELATION_STATES = ['loading', 'noAccess', 'deleted', 'pickDatabase', 'ready'] as const;
/**
 * An unknown limit reads as 'noLimit'.
 */
export const RELATION_LIMITS = ['onePage', 'noLimit'] as const;
export const NUMBER_SYMBOL_POSITIONS = ['start', 'end'] as const;
export const ID_PREFIX_STATUSES = ['idle', 'checking', 'ok', 'error'] as const;

export type TypedChoiceOption = ChoiceOption & { type: string };
export type SelectOptionItem = { id: string; label: string; color: string };
export type TagColor = { name: string; label: string; text: string; background: string };
export type DatabaseRef = { id: string; title: string; icon: string | null };
/**
 * A missing block reads as an empty value with status 'idle' and no message, so readers of the id
 * settings need no null check for it.
 */
export type IdPrefixCheck = {
  value: string;
  status: (typeof ID_PREFIX_STATUSES)[number];
  message: string | null;
};
/**
 * The state of a search for a database to relate to: the query, its results so far, and flags for
 * loading and further pages. Null in the relation settings means the page sent no search, which
 * differs from a search without results.
 */
export type RelationDatabaseSearch = {
  query: string;
  loading: boolean;
  loadingMore: boolean;
  hasMore: boolean;
  items: DatabaseRef[];
};

export type CheckboxTypeConfig = { kind: 'checkbox'; showTitle: boolean; showAsToggle: boolean };
export type UrlTypeConfig = { kind: 'url'; showFullUrl: boolean };
export type SystemDateTypeConfig = {
  kind: 'systemDate';
  dateFormat: string;
  formats: ChoiceOption[];
};
/**
 * The form, the split and the size are free text, so values unknown here pass through. Only the
 * symbol's position is held to a fixed list.
 */
export type NumberTypeConfig = {
  kind: 'number';
  showAs: string;
  split: string;
  precision: number;
  symbol: string;
  symbolPos: (typeof NUMBER_SYMBOL_POSITIONS)[number];
  size: string;
  maxValue: number;
  example: string;
  symbols: ChoiceOption[];
};
export type IdTypeConfig = { kind: 'id'; prefix: string; prefixCheck: IdPrefixCheck };
/**
 * Items need an id and palette colours need a name; entries without them are left out when the
 * lists are read.
 */
export type OptionsTypeConfig = {
  kind: 'options';
  isStatus: boolean;
  items: SelectOptionItem[];
  palette: TagColor[];
};
/**
 * Both database and databases may be null, independently of each other and of the state: the first
 * when no usable id came, the second when no search block came.
 */
export type RelationTypeConfig = {
  kind: 'relation';
  state: (typeof RELATION_STATES)[number];
  database: DatabaseRef | null;
  showLimit: boolean;
  limit: (typeof RELATION_LIMITS)[number];
  showReverse: boolean;
  reverse: { enabled: boolean; title: string };
  parentTitle: string;
  showDocumentIcon: boolean;
  shareLinkedDocuments: boolean;
  databases: RelationDatabaseSearch | null;
};
/**
 * The three ids are free text and are not checked against the lists of choices beside them, so an
 * id may have no matching entry.
 */
export type RollupTypeConfig = {
  kind: 'rollup';
  relationId: string;
  propertyId: string;
  calculation: string;
  relations: ChoiceOption[];
  properties: TypedChoiceOption[];
  calculations: ChoiceOption[];
  /** The rolled-up property's own settings; never another rollup. */
  nested: Exclude<PropertyTypeConfig, RollupTypeConfig> | null;
};
export type FormulaTypeConfig = { kind: 'formula'; expression: string };

/**
 * A union told apart by kind, so a switch on kind gives access to the fields of that variant.
 */
export type PropertyTypeConfig =
  | CheckboxTypeConfig
  | UrlTypeConfig
  | SystemDateTypeConfig
  | NumberTypeConfig
  | IdTypeConfig
  | OptionsTypeConfig
  | RelationTypeConfig
  | RollupTypeConfig
  | FormulaTypeConfig;

/**
 * Has to list the same kinds as the union above. parseTypeConfig reads the kind through this list,
 * so a kind that is only in the union would give null.
 */
export const PROPERTY_TYPE_CONFIG_KINDS = [
  'checkbox',
  'url',
  'systemDate',
  'number',
  'id',
  'options',
  'relation',
  'rollup',
  'formula',
] as const;

/**
 * Every flag is false unless the page sets it, so a partial block offers less and not more.
 */
export type ColumnMenuFlags = {
  canRename: boolean;
  align: (typeof COLUMN_ALIGNMENTS)[number];
  wordWrap: (typeof COLUMN_WORD_WRAPS)[number];
  showSettings: boolean;
  permissions: 'available' | null;
  canHide: boolean;
  canDelete: boolean;
};

export type PropertyConfigFooter = { canToggleVisible: boolean; visible: boolean };

/**
 * The only fields certain to carry page data are sessionId, propertyId and type; the rest may hold
 * fallbacks. The type is open text while config has its own closed set of kinds, so a session with
 * an unknown type can have a null config.
 */
export type PropertyConfigSnapshot = {
  sessionId: string;
  propertyId: string;
  type: string;
  mode: (typeof PROPERTY_CONFIG_MODES)[number];
  title: string;
  typeLabel: string;
  canChangeType: boolean;
  isNew: boolean;
  visibility: (typeof PROPERTY_VISIBILITIES)[number] | null;
  canDelete: boolean;
  footer: PropertyConfigFooter | null;
  types: PropertyTypeOption[];
  config: PropertyTypeConfig | null;
  column: ColumnMenuFlags | null;
};

/**
 * The host and root matter on opening only; snapshots on their own are read without them.
 */
export type PropertyConfigRequest = {
  host: (typeof PROPERTY_CONFIG_HOSTS)[number];
  root: (typeof PROPERTY_CONFIG_ROOTS)[number];
  snapshot: PropertyConfigSnapshot;
};

/**
 * A choice needs both its value and its label, while a missing type becomes empty text. An entry
 * that gives null is left out of the list.
 */
const readTypedChoice = entryReader<TypedChoiceOption>(fields => {
  const value = fields.stringOrNull('value');
  const label = fields.stringOrNull('label');
  return value === null || label === null ? null : { value, label, type: fields.text('type') };
});

const readSelectOption = entryReader<SelectOptionItem>(fields => {
  const id = fields.textOrNull('id');
  return id === null ? null : { id, label: fields.text('label'), color: fields.text('color') };
});

/**
 * A colour without a label shows its name: { name: 'red' } gives the label 'red' with empty text
 * and background.
 */
const readTagColor = entryReader<TagColor>(fields => {
  const name = fields.textOrNull('name');
  if (name === null) {
    return null;
  }
  return {
    name,
    label: fields.text('label', name),
    text: fields.text('text'),
    background: fields.text('background'),
  };
});

/**
 * Used for a single block as well as for list entries. An empty id counts as missing, so { id: ''
 * } gives null.
 */
const readDatabaseRef = entryReader<DatabaseRef>(fields => {
  const id = fields.textOrNull('id');
  return id === null ? null : { id, title: fields.text('title'), icon: fields.textOrNull('icon') };
});

function readPrefixCheck(fields: PageFields): IdPrefixCheck {
  return {
    value: fields.text('value'),
    status: fields.choice('status', ID_PREFIX_STATUSES, 'idle'),
    message: fields.textOrNull('message'),
  };
}

/**
 * Keeps null apart from an empty block: null stays null, while {} becomes an empty query with no
 * items and every flag false.
 */
function readDatabaseSearch(fields: PageFields | null): RelationDatabaseSearch | null {
  if (fields === null) {
    return null;
  }
  return {
    query: fields.text('query'),
    loading: fields.flag('loading'),
    loadingMore: fields.flag('loadingMore'),
    hasMore: fields.flag('hasMore'),
    items: fields.list('items', readDatabaseRef),
  };
}

/** The settings of a relation property; a block that is not a record reads as an empty one. */
export function parseRelation(value: unknown): RelationTypeConfig {
  const fields = fieldsOf(value);
  // A missing block still gives a reader, so its fields fall back to false and empty text without
  // a null check.
  const reverse = fields.block('reverse');
  return {
    kind: 'relation',
    state: fields.choice('state', RELATION_STATES, 'loading'),
    database: readDatabaseRef(fields.value('database')),
    showLimit: fields.flag('showLimit'),
    limit: fields.choice('limit', RELATION_LIMITS, 'noLimit'),
    showReverse: fields.flag('showReverse'),
    reverse: { enabled: reverse.flag('enabled'), title: reverse.text('title') },
    parentTitle: fields.text('parentTitle'),
    showDocumentIcon: fields.flag('showDocumentIcon'),
    shareLinkedDocuments: fields.flag('shareLinkedDocuments'),
    databases: readDatabaseSearch(fields.blockOrNull('databases')),
  };
}

/**
 * An empty showAs or size counts as missing too, which is why the fallback is applied with ||
 * after reading. Numbers sent as text are not converted: precision '2' gives 0, and a maxValue
 * that is no number gives 100.
 */
function readNumberConfig(fields: PageFields): NumberTypeConfig {
  return {
    kind: 'number',
    showAs: fields.text('showAs') || 'number',
    split: fields.text('split'),
    precision: fields.number('precision', 0),
    symbol: fields.text('symbol'),
    symbolPos: fields.choice('symbolPos', NUMBER_SYMBOL_POSITIONS, 'start'),
    size: fields.text('size') || 'medium',
    maxValue: fields.number('maxValue', 100),
    example: fields.text('example'),
    symbols: fields.list('symbols', readChoiceOption),
  };
}

/**
 * Calls back into parseTypeConfig for the inner settings. The recursion ends after one step,
 * because the inner call does not allow a rollup and so cannot come back here.
 */
function readRollupConfig(fields: PageFields): RollupTypeConfig {
  const nested = parseTypeConfig(fields.value('nested'), false);
  // The inner call already gives null for a rollup. The kind test here narrows the type, which
  // excludes rollups from nested.
  return {
    kind: 'rollup',
    relationId: fields.text('relationId'),
    propertyId: fields.text('propertyId'),
    calculation: fields.text('calculation'),
    relations: fields.list('relations', readChoiceOption),
    properties: fields.list('properties', readTypedChoice),
    calculations: fields.list('calculations', readChoiceOption),
    nested: nested === null || nested.kind === 'rollup' ? null : nested,
  };
}

/**
 * The settings of a property's type, chosen by the block's `kind`; null for a block that is not a
 * record or of another kind. Rollups nest one level only: with `allowRollup` false a rollup is null.
 */
export function parseTypeConfig(value: unknown, allowRollup = true): PropertyTypeConfig | null {
  // Needed before the reader is made: fieldsOf also accepts other values and reads them as empty.
  // A list such as [{ kind: 'number' }] ends here.
  if (!isRecord(value)) {
    return null;
  }
  const fields = fieldsOf(value);
  // An unknown kind becomes null and reaches the default branch, as does a wrong case: 'NUMBER' is
  // not 'number'.
  switch (fields.choice('kind', PROPERTY_TYPE_CONFIG_KINDS, null)) {
    case 'checkbox':
      return {
        kind: 'checkbox',
        showTitle: fields.flag('showTitle'),
        showAsToggle: fields.flag('showAsToggle'),
      };
    case 'url':
      return { kind: 'url', showFullUrl: fields.flag('showFullUrl') };
    case 'systemDate':
      return {
        kind: 'systemDate',
        dateFormat: fields.text('dateFormat'),
        formats: fields.list('formats', readChoiceOption),
      };
    case 'number':
      return readNumberConfig(fields);
    case 'id':
      return {
        kind: 'id',
        prefix: fields.text('prefix'),
        prefixCheck: readPrefixCheck(fields.block('prefixCheck')),
      };
    case 'options':
      return {
        kind: 'options',
        isStatus: fields.flag('isStatus'),
        items: fields.list('items', readSelectOption),
        palette: fields.list('palette', readTagColor),
      };
    case 'relation':
      // Takes the raw value and not the reader, since parseRelation can also be called directly
      // and makes its own.
      return parseRelation(value);
    case 'rollup':
      // A refused rollup gives null, the same as an unknown kind, so the outer rollup stays valid
      // with nested null.
      return allowRollup ? readRollupConfig(fields) : null;
    case 'formula':
      return { kind: 'formula', expression: fields.text('expression') };
    default:
      return null;
  }
}

/** What a table column's menu offers; null for a block that is not a record. */
export function parseColumnMenu(value: unknown): ColumnMenuFlags | null {
  if (!isRecord(value)) {
    return null;
  }
  const fields = fieldsOf(value);
  // Values outside the lists fall back: align 'justify' gives 'center', and wordWrap 'WRAP' gives
  // 'none'. Permissions have a single accepted text, and anything else is null.
  return {
    canRename: fields.flag('canRename'),
    align: fields.choice('align', COLUMN_ALIGNMENTS, 'center'),
    wordWrap: fields.choice('wordWrap', COLUMN_WORD_WRAPS, 'none'),
    showSettings: fields.flag('showSettings'),
    permissions: fields.choice('permissions', ['available'] as const, null),
    canHide: fields.flag('canHide'),
    canDelete: fields.flag('canDelete'),
  };
}

/** A session's state, or null without its session id, property id or type. */
export function parsePropertyConfigSnapshot(value: unknown): PropertyConfigSnapshot | null {
  // No record check is needed here: a value that is not a record has none of the three required
  // fields and ends in null below.
  const fields = fieldsOf(value);
  const sessionId = fields.textOrNull('sessionId');
  const propertyId = fields.textOrNull('propertyId');
  // Any type text is taken: the page may know property types this build does not.
  const type = fields.textOrNull('type');
  // Empty text counts as missing, so a propertyId of '' refuses the whole snapshot. A fault in the
  // other fields does not.
  if (sessionId === null || propertyId === null || type === null) {
    return null;
  }
  // Null when the page sent no record; the && below passes that null on. An empty record instead
  // gives a footer with both flags false.
  const footer = fields.blockOrNull('footer');
  // Every field is filled, so users of the snapshot need not handle undefined. The nested parsers
  // fail on their own: an unreadable config or column becomes null and leaves the session usable.
  return {
    sessionId,
    propertyId,
    type,
    mode: fields.choice('mode', PROPERTY_CONFIG_MODES, 'viewProperty'),
    title: fields.text('title'),
    typeLabel: fields.text('typeLabel'),
    canChangeType: fields.flag('canChangeType'),
    isNew: fields.flag('isNew'),
    visibility: fields.choice('visibility', PROPERTY_VISIBILITIES, null),
    canDelete: fields.flag('canDelete'),
    footer: footer && {
      canToggleVisible: footer.flag('canToggleVisible'),
      visible: footer.flag('visible'),
    },
    types: parsePropertyTypeOptions(fields.value('types')),
    config: parseTypeConfig(fields.value('config')),
    column: parseColumnMenu(fields.value('column')),
  };
}

/**
 * Only the snapshot can make a request fail. An unknown host or root falls back to 'sheet' or
 * 'main', so for example a root of 'other' still opens the main one.
 */
export function parsePropertyConfigRequest(payload: unknown): PropertyConfigRequest | null {
  const fields = fieldsOf(payload);
  const snapshot = parsePropertyConfigSnapshot(fields.value('snapshot'));
  if (snapshot === null) {
    return null;
  }
  return {
    host: fields.choice('host', PROPERTY_CONFIG_HOSTS, 'sheet'),
    root: fields.choice('root', PROPERTY_CONFIG_ROOTS, 'main'),
    snapshot,
  };
}
