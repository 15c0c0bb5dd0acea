/**
 * Every request parser and the overlay table, fed cut-short fixtures and seeded random JSON. Set
 * FUZZ_SEED to replay a failure; the seed is in every failure message.
 */
import { cutShortVariants, randomValues, seededRandom } from '@test/fuzzValues';
import {
  EDITOR_LINK_PAYLOAD,
  PROPERTY_CONFIG_SNAPSHOT,
  RELATION_CONFIG,
  ROUTED_PAYLOADS,
  TIME_LOG_PAYLOAD,
  VIEW_SETTINGS_SNAPSHOT,
} from '@test/overlayRequestFixtures';
import {
  DATABASE_VIEW_TYPES,
  DatabaseViewSettingsSnapshot,
  LABEL_POSITIONS,
  parseDatabaseViewSelectRequest,
  parseDatabaseViewSettingsRequest,
  parseDatabaseViewSettingsSnapshot,
  parsePropertyTypeOptions,
  parsePropertyTypeRequest,
  PROPERTY_TYPE_MODES,
  PropertyTypeOption,
  VIEW_SETTINGS_SCREENS,
  WRAP_MODES,
} from '@page/databaseViewRequests';
import { parseEditorLinkRequest, parseIconPickRequest } from '@page/editorLinkRequests';
import { parseImageLink } from '@page/mediaLayout';
import {
  MEDIA_KINDS,
  parseAudioActionsRequest,
  parseImageActionsRequest,
  parseImageViewRequest,
  parseVideoActionsRequest,
} from '@page/mediaRequests';
import { NATIVE_OVERLAY_IDS } from '@page/overlayRoutes';
import { readOverlayRequest, UNHANDLED_OVERLAY_WARNING } from '@page/overlayRequests';
import {
  COLUMN_ALIGNMENTS,
  COLUMN_WORD_WRAPS,
  ID_PREFIX_STATUSES,
  parseColumnMenu,
  parsePropertyConfigRequest,
  parsePropertyConfigSnapshot,
  parseTypeConfig,
  PROPERTY_CONFIG_HOSTS,
  PROPERTY_CONFIG_MODES,
  PROPERTY_CONFIG_ROOTS,
  PROPERTY_TYPE_CONFIG_KINDS,
  PROPERTY_VISIBILITIES,
  PropertyConfigSnapshot,
  PropertyTypeConfig,
  RELATION_LIMITS,
  RELATION_STATES,
} from '@page/propertyConfigRequests';
import { parseTimeLogRequest, TimeLogError } from '@page/timeLogRequests';

/**
 * Seeds the random test only; the cut-short fixtures do not depend on it. The value is also
 * written into the describe title and into each error of runParsers.
 */
const SEED = Number(process.env.FUZZ_SEED ?? 20261226);
/**
 * Each round feeds one random value and one mutated fixture, so 3000 rounds put 6000 inputs
 * through every entry of PARSERS.
 */
const RANDOM_VALUES = 3000;

/**
 * A type of its own lets the last test tell a failed check from a TypeError raised by reading a
 * malformed record. Inside runParsers the distinction is lost, since every error is wrapped in a
 * plain Error there.
 */
class ShapeError extends Error {}

/**
 * Tests for truthiness, so callers pass finished comparisons instead of raw values: a bare 0 or ""
 * would count as a failure.
 */
function must(condition: unknown, what: string): void {
  if (!condition) {
    throw new ShapeError(what);
  }
}
const id = (value: unknown, what: string) =>
  must(typeof value === 'string' && value !== '', `${what} is a non-empty text`);
const text = (value: unknown, what: string) => must(typeof value === 'string', `${what} is a text`);
const among = (list: readonly unknown[], value: unknown, what: string) =>
  must(list.includes(value), `${what} lies in its list`);
/**
 * Hands the value back once it is known to be an array, so callers can chain forEach or map. A
 * non-list fails with its field name instead of a "forEach is not a function" error. Entries stay
 * unknown, hence the casts at the call sites.
 */
const list = (value: unknown, what: string): unknown[] => {
  must(Array.isArray(value), `${what} is a list`);
  return value as unknown[];
};
const finite = (value: unknown, what: string) =>
  must(typeof value === 'number' && Number.isFinite(value), `${what} is a finite number`);

/**
 * The type identifies an option and may not be empty, while the label may be "".
 */
function checkTypeOptions(options: PropertyTypeOption[], what: string) {
  list(options, what).forEach(option => {
    id((option as PropertyTypeOption).type, `${what} type`);
    text((option as PropertyTypeOption).label, `${what} label`);
  });
}

/**
 * Null is a legal reading for wrapInView and labelPosition, so it is added to their lists; for the
 * view type it is not. The options are walked by key because the check holds for whatever groups
 * are present: each must be a list, its entries are not looked at.
 */
function checkViewSnapshot(snapshot: DatabaseViewSettingsSnapshot) {
  id(snapshot.viewId, 'viewId');
  id(snapshot.documentId, 'documentId');
  among(DATABASE_VIEW_TYPES, snapshot.type, 'type');
  among([...WRAP_MODES, null], snapshot.config.wrapInView, 'wrapInView');
  among([...LABEL_POSITIONS, null], snapshot.config.labelPosition, 'labelPosition');
  list(snapshot.properties, 'properties').forEach(p =>
    id((p as { id: unknown }).id, 'property id'),
  );
  Object.entries(snapshot.options).forEach(([key, entries]) => list(entries, `options.${key}`));
  checkTypeOptions(snapshot.propertyTypes, 'propertyTypes');
}

/**
 * `nested` is true only for the config inside a rollup. A rollup whose nested config is again a
 * rollup therefore fails, and the recursion goes one level deep at most. A null config passes at
 * both levels.
 */
function checkTypeConfig(config: PropertyTypeConfig | null, nested = false) {
  if (config === null) {
    return;
  }
  among(PROPERTY_TYPE_CONFIG_KINDS, config.kind, 'config kind');
  if (config.kind === 'rollup') {
    must(!nested, 'a rollup is never nested');
    checkTypeConfig(config.nested, true);
    list(config.relations, 'relations');
  }
  if (config.kind === 'relation') {
    among(RELATION_STATES, config.state, 'relation state');
    among(RELATION_LIMITS, config.limit, 'relation limit');
    // Both `database` and `databases` may be absent, in every relation state; their ids are
    // checked only where the block exists.
    if (config.database) {
      id(config.database.id, 'database id');
    }
    if (config.databases) {
      list(config.databases.items, 'databases').forEach(d =>
        id((d as { id: unknown }).id, 'db id'),
      );
    }
  }
  if (config.kind === 'number') {
    // NaN or Infinity would pass a plain typeof check, yet JSON writes both as null, so the record
    // would not survive the round trip in runParsers.
    finite(config.precision, 'precision');
    finite(config.maxValue, 'maxValue');
  }
  if (config.kind === 'id') {
    among(ID_PREFIX_STATUSES, config.prefixCheck.status, 'prefix status');
  }
  if (config.kind === 'options') {
    list(config.items, 'items').forEach(item => id((item as { id: unknown }).id, 'option id'));
    list(config.palette, 'palette').forEach(tag => id((tag as { name: unknown }).name, 'tag name'));
  }
}

/**
 * Visibility and config may be null and the column may be missing, but the session, the property
 * and its type must always be named. The type is only required to be non-empty, not to lie in a
 * list.
 */
function checkConfigSnapshot(snapshot: PropertyConfigSnapshot) {
  id(snapshot.sessionId, 'sessionId');
  id(snapshot.propertyId, 'propertyId');
  id(snapshot.type, 'type');
  among(PROPERTY_CONFIG_MODES, snapshot.mode, 'mode');
  among([...PROPERTY_VISIBILITIES, null], snapshot.visibility, 'visibility');
  checkTypeOptions(snapshot.types, 'types');
  checkTypeConfig(snapshot.config);
  if (snapshot.column) {
    among(COLUMN_ALIGNMENTS, snapshot.column.align, 'align');
    among(COLUMN_WORD_WRAPS, snapshot.column.wordWrap, 'wordWrap');
  }
}

/**
 * The complete wordings readOverlayRequest may give for a known overlay whose payload lacks an
 * identifying field. They are compared as whole strings, so a new or reworded warning fails the
 * fuzz tests until it is entered here.
 */
const ROUTED_WARNINGS = new Set([
  '[Nivalo] document.tabs.menu missing blockId/documentId/index',
  '[Nivalo] whiteboard.source missing documentId',
  '[Nivalo] media.source missing documentId',
  '[Nivalo] image.actions missing documentId or node',
  '[Nivalo] video.actions missing documentId or node',
  '[Nivalo] audio.actions missing documentId or node',
  '[Nivalo] image.view missing src',
  '[Nivalo] database.view.settings missing snapshot',
  '[Nivalo] database.view.select missing viewGroupId',
  '[Nivalo] database.property.type missing requestId or types',
  '[Nivalo] database.property.config missing snapshot',
  '[Nivalo] database.timelog missing sessionId',
  '[Nivalo] editor.link missing sessionId',
  '[Nivalo] icon.pick missing requestId',
]);

/**
 * Holds the name used in failure messages, the parser, and the check of a record that was not
 * refused. The `never` parameter lets checks with different record types share one array; the
 * price is a cast wherever a check is called.
 */
type Parser = [string, (value: unknown) => unknown, (record: never) => void];

/**
 * Shared by the image, video and audio parsers. A block can be found by position or by node id,
 * and one of them is enough: pos -1 with nodeId "n1" passes, pos -1 with "" fails. The aspect must
 * be finite and above 0, so a ratio of 0 is refused as well.
 */
const checkMedia = (record: ReturnType<typeof parseImageActionsRequest> & object) => {
  id(record.documentId, 'documentId');
  among(MEDIA_KINDS, record.kind, 'kind');
  must(record.pos >= 0 || record.nodeId !== '', 'the block is located');
  must(Number.isFinite(record.aspect) && record.aspect > 0, 'aspect above 0');
};

/**
 * Every parser gets every input, including payloads meant for another one, so each must cope with
 * foreign shapes. The entry for parseImageLink first turns the value into JSON text, or null where
 * JSON.stringify gives undefined. The last test takes entry 0 and expects the view settings
 * snapshot there, so that entry has to stay first.
 */
const PARSERS: Parser[] = [
  ['parseDatabaseViewSettingsSnapshot', parseDatabaseViewSettingsSnapshot, checkViewSnapshot],
  [
    'parseDatabaseViewSettingsRequest',
    parseDatabaseViewSettingsRequest,
    (r: NonNullable<ReturnType<typeof parseDatabaseViewSettingsRequest>>) => {
      among(VIEW_SETTINGS_SCREENS, r.screen, 'screen');
      checkViewSnapshot(r.snapshot);
    },
  ],
  [
    'parsePropertyTypeOptions',
    parsePropertyTypeOptions,
    (r: PropertyTypeOption[]) => checkTypeOptions(r, 'options'),
  ],
  [
    'parsePropertyTypeRequest',
    parsePropertyTypeRequest,
    (r: NonNullable<ReturnType<typeof parsePropertyTypeRequest>>) => {
      id(r.requestId, 'requestId');
      among(PROPERTY_TYPE_MODES, r.mode, 'mode');
      // An empty list of types is no valid request here, although checkTypeOptions alone would
      // accept it.
      must(list(r.types, 'types').length > 0, 'at least one type');
      checkTypeOptions(r.types, 'types');
    },
  ],
  [
    'parseDatabaseViewSelectRequest',
    parseDatabaseViewSelectRequest,
    (r: NonNullable<ReturnType<typeof parseDatabaseViewSelectRequest>>) => {
      id(r.viewGroupId, 'viewGroupId');
      // Each view type is replaced by its place in DATABASE_VIEW_TYPES, with -1 for an unknown
      // one. The places must then rise strictly, which excludes duplicates too: 0, 2, 3 passes,
      // while 0, 2, 2 fails at the third entry and 2, 0 at the second.
      const order = list(r.viewTypes, 'viewTypes').map(type =>
        DATABASE_VIEW_TYPES.indexOf(type as never),
      );
      must(
        order.every((at, i) => at >= 0 && (i === 0 || at > order[i - 1])),
        'viewTypes in fixed order',
      );
      list(r.views, 'views').forEach(view => {
        id((view as { id: unknown }).id, 'view id');
        among(DATABASE_VIEW_TYPES, (view as { type: unknown }).type, 'view type');
      });
    },
  ],
  ['parsePropertyConfigSnapshot', parsePropertyConfigSnapshot, checkConfigSnapshot],
  [
    'parsePropertyConfigRequest',
    parsePropertyConfigRequest,
    (r: NonNullable<ReturnType<typeof parsePropertyConfigRequest>>) => {
      among(PROPERTY_CONFIG_HOSTS, r.host, 'host');
      among(PROPERTY_CONFIG_ROOTS, r.root, 'root');
      checkConfigSnapshot(r.snapshot);
    },
  ],
  ['parseTypeConfig', parseTypeConfig, (r: PropertyTypeConfig) => checkTypeConfig(r)],
  [
    'parseColumnMenu',
    parseColumnMenu,
    (r: NonNullable<ReturnType<typeof parseColumnMenu>>) => {
      among(COLUMN_ALIGNMENTS, r.align, 'align');
      among(COLUMN_WORD_WRAPS, r.wordWrap, 'wordWrap');
    },
  ],
  [
    'parseTimeLogRequest',
    parseTimeLogRequest,
    (r: NonNullable<ReturnType<typeof parseTimeLogRequest>>) => {
      id(r.sessionId, 'sessionId');
      // Null stands beside the listed errors, so a request without an error is valid; any other
      // text is not.
      among([...Object.values(TimeLogError), null], r.error, 'error');
      list(r.groups, 'groups').forEach(group => {
        const g = group as (typeof r.groups)[number];
        id(g.userId, 'userId');
        list(g.logs, 'logs').forEach(entry => {
          id((entry as (typeof g.logs)[number]).id, 'entry id');
          finite((entry as (typeof g.logs)[number]).seconds, 'seconds');
        });
      });
    },
  ],
  [
    'parseEditorLinkRequest',
    parseEditorLinkRequest,
    (r: NonNullable<ReturnType<typeof parseEditorLinkRequest>>) => {
      id(r.sessionId, 'sessionId');
      among(['href', 'text'], r.focus, 'focus');
      // Only wholeness is required of the index: 1.5, NaN and a numeric string fail, a negative
      // whole number passes.
      list(r.results, 'results').forEach(result =>
        must(Number.isInteger((result as (typeof r.results)[number]).index), 'integral index'),
      );
    },
  ],
  [
    'parseIconPickRequest',
    parseIconPickRequest,
    (r: NonNullable<ReturnType<typeof parseIconPickRequest>>) => id(r.requestId, 'requestId'),
  ],
  ['parseImageActionsRequest', parseImageActionsRequest, checkMedia],
  ['parseVideoActionsRequest', parseVideoActionsRequest, checkMedia],
  ['parseAudioActionsRequest', parseAudioActionsRequest, checkMedia],
  [
    'parseImageViewRequest',
    parseImageViewRequest,
    (r: NonNullable<ReturnType<typeof parseImageViewRequest>>) => id(r.src, 'src'),
  ],
  [
    'parseImageLink',
    value => parseImageLink(JSON.stringify(value) ?? null),
    (r: NonNullable<ReturnType<typeof parseImageLink>>) => id(r.href, 'href'),
  ],
  [
    'readOverlayRequest',
    readOverlayRequest,
    (r: ReturnType<typeof readOverlayRequest>) => {
      // A reading is either a warning or a routed id. The unhandled warning must carry the overlay
      // id as text, which may be empty; a warning from the fixed set must carry no such id.
      // Without a warning, the id has to be one of the native overlays.
      if ('warning' in r) {
        if (r.warning === UNHANDLED_OVERLAY_WARNING) {
          text(r.unhandledId, 'unhandled id');
        } else {
          must(ROUTED_WARNINGS.has(r.warning) && r.unhandledId === undefined, 'a fixed warning');
        }
      } else {
        among(Object.values(NATIVE_OVERLAY_IDS), r.id, 'routed id');
      }
    },
  ],
];

/**
 * These values serve three ways: whole and cut short in the first test, as the base of mutations
 * in the second, and as the source of WORDS. A fixture added here therefore also widens the
 * vocabulary of the random values and changes what a given seed produces.
 */
const FIXTURES: unknown[] = [
  ...Object.values(ROUTED_PAYLOADS),
  VIEW_SETTINGS_SNAPSHOT,
  PROPERTY_CONFIG_SNAPSHOT,
  PROPERTY_CONFIG_SNAPSHOT.config,
  PROPERTY_CONFIG_SNAPSHOT.column,
  RELATION_CONFIG,
  TIME_LOG_PAYLOAD,
  EDITOR_LINK_PAYLOAD,
  VIEW_SETTINGS_SNAPSHOT.propertyTypes,
];

/** Field names and values the parsers look for, so random values reach their deeper branches. */
const WORDS = [
  ...new Set(
    JSON.stringify(FIXTURES)
      .match(/"[^"\\]{1,40}"/g)!
      .map(word => word.slice(1, -1)),
  ),
];

/**
 * Fields exempt from the round trip, but only in readings whose id starts with
 * "document.comment."; a field of the same name elsewhere is still compared.
 */
const PASSED_ON = ['quote', 'anchorFrom', 'anchorTo', 'threadId'];

/**
 * The comment fields pass on as the very values the page sent (a number JSON overflowed to
 * Infinity included), so the round trip covers everything else of the record.
 */
function withoutPassedOnValues(input: unknown, reading: unknown): unknown {
  // Runs for the result of every parser, so both fields may be missing. Whatever is not a comment
  // reading with a record goes back untouched and is compared in full.
  const { id: readId, record } = reading as { id?: string; record?: Record<string, unknown> };
  if (!record || !readId?.startsWith('document.comment.') || typeof input !== 'object' || !input) {
    return reading;
  }
  const rest: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) {
    if (PASSED_ON.includes(key)) {
      // Only an own field of the input counts as sent. If the page left it out, the record must
      // hold undefined for it.
      const sent = Object.prototype.hasOwnProperty.call(input, key)
        ? (input as Record<string, unknown>)[key]
        : undefined;
      // Identity is required, so a copied object fails even with equal content. NaN needs its own
      // clause because NaN === NaN is false.
      must(
        value === sent || (Number.isNaN(value) && Number.isNaN(sent)),
        `${key} is the value sent`,
      );
    } else {
      rest[key] = value;
    }
  }
  // A new object is built, so the parser's own reading is not changed by taking the fields out.
  return { ...(reading as object), record: rest };
}

/**
 * Runs one input through all parsers. Parsing, the shape check and the round trip share one try
 * block, so an exception from any of them is reported with the parser, the label, the seed and the
 * start of the input. The first failure ends the run.
 */
function runParsers(input: unknown, label: string): void {
  for (const [name, parse, check] of PARSERS) {
    let record: unknown;
    try {
      record = parse(input);
      // Null is the parser's refusal and a good outcome for any input; this test never demands
      // that a record comes back.
      if (record === null) {
        continue;
      }
      (check as (value: unknown) => void)(record);
      const built = withoutPassedOnValues(input, record);
      // Proves that the record is plain JSON data. NaN and Infinity come back as null and -0 as 0,
      // and toEqual tells each of them apart. Fields holding undefined vanish in the JSON, which
      // toEqual ignores.
      expect(JSON.parse(JSON.stringify(built))).toEqual(built);
    } catch (error) {
      // JSON.stringify gives undefined for an undefined input, hence the optional call. The cut at
      // 300 characters keeps large inputs from flooding the message.
      const shown = JSON.stringify(input)?.slice(0, 300);
      throw new Error(
        `${name} on ${label} (FUZZ_SEED=${SEED}): ${(error as Error).message}\n${shown}`,
      );
    }
  }
}

describe(`request parsers under fuzzing (FUZZ_SEED=${SEED})`, () => {
  // Taken while the tests are being collected, before any parser has run. Comparing it in afterAll
  // shows whether some input made a parser add a name to, or remove one from, Object.prototype.
  const prototypeKeys = Object.getOwnPropertyNames(Object.prototype).sort();

  afterAll(() => {
    expect(Object.getOwnPropertyNames(Object.prototype).sort()).toEqual(prototypeKeys);
  });

  it('gives records or nothing for every fixture cut short', () => {
    // Counts the cut variants only, not the whole fixtures. The bound at the end keeps the test
    // from passing quietly if cutShortVariants yields few or none.
    let count = 0;
    FIXTURES.forEach((fixture, index) => {
      runParsers(fixture, `fixture ${index}`);
      cutShortVariants(fixture).forEach((variant, at) => {
        runParsers(variant, `fixture ${index} cut ${at}`);
        count += 1;
      });
    });
    expect(count).toBeGreaterThan(1000);
  });

  it('gives records or nothing for random JSON values and mutated fixtures', () => {
    // One generator serves both randomValues and the choice of fixture. An extra draw anywhere in
    // the loop shifts what follows, so an old seed then no longer replays the same inputs.
    const random = seededRandom(SEED);
    const values = randomValues(random, WORDS);
    for (let n = 0; n < RANDOM_VALUES; n += 1) {
      runParsers(values.value(), `random value ${n}`);
      const fixture = FIXTURES[Math.floor(random() * FIXTURES.length)];
      runParsers(values.mutate(fixture), `mutated fixture ${n}`);
    }
    // A fresh object has no fields of its own, so a value here could only be inherited from
    // Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('checks what it claims: a bad record is caught', () => {
    // The check is called directly because runParsers would rewrap the ShapeError. The fixture's
    // ids are valid, so it is the unlisted type "kanban" that makes `among` throw.
    expect(() =>
      (PARSERS[0][2] as (value: unknown) => void)({ ...VIEW_SETTINGS_SNAPSHOT, type: 'kanban' }),
    ).toThrow(ShapeError);
  });
});
