import net from 'net';

import { openTeamDatabase, TeamDatabase } from '@database/teamDatabase';
import { DEFAULT_SEARCH_FILTERS, matchesDateFilter, SearchFilters } from '@navigation/search/searchFilters';
import { searchDocumentsOffline } from '@navigation/search/searchLocations';
import { formatSearchResultMeta, mapApiSearchItem, SearchResult } from '@navigation/search/searchResult';
import { isNetworkError, runDocumentSearch, searchDocumentsApi } from '@navigation/search/searchService';
import { collectionRow, documentRow, fillTables, freshSubdomain, setUpTeamDatabaseFolder } from '@test/databaseFixtures';
import { setDocumentAuthors } from '@test/standin/methods/documentLists';
import { answerTimeLimit, silenceError } from '@platform/answerDeadline';
import { SHORT_LIMIT_MS } from '@test/silenceSupport';
import { setUpStandIn } from '@test/standin';

const standIn = setUpStandIn();
setUpTeamDatabaseFolder('nivalo-search-');

const SEARCH = 'GET /api/v2/documents/search';
let subdomain: string;
let database: TeamDatabase;

/**
 * A function, because `subdomain` is assigned anew before each test and must be read at the time
 * of the call.
 */
const auth = () => standIn.authFor(subdomain);
let closedPort = 0;
/** Nothing listens on that port any more: the request never reaches a service. */
const unreachable = () => ({ baseUrl: `https://acme.nivalo.test:${closedPort}`, token: 'x' });

// Listening on port 0 lets the system pick a free port. It must be read before the server closes,
// since `address()` gives null afterwards.
beforeAll(async () => {
  const server = net.createServer();
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  closedPort = (server.address() as net.AddressInfo).port;
  await new Promise(resolve => server.close(resolve));
});
const filters = (patch: Partial<SearchFilters>): SearchFilters => ({ ...DEFAULT_SEARCH_FILTERS, ...patch });

beforeEach(async () => {
  subdomain = freshSubdomain('find');
  standIn.model.addTeam({ subdomain });
  database = await openTeamDatabase(subdomain);
  // Keeps expected warnings out of the output and gives the test of unreadable answers a spy to
  // inspect.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  // d2 sits under d1 in c1, which gives it a two-part label. Two titles contain "alpha" in
  // different letter case, and d3 in c2 stays out of those searches.
  await fillTables(database, {
    collections: [collectionRow('c1', { name: 'Инженерия' }), collectionRow('c2', { name: 'Продажи' })],
    documents: [
      documentRow('d1', 'c1', null, { title: 'Alpha plan' }),
      documentRow('d2', 'c1', 'd1', { title: 'alpha notes' }),
      documentRow('d3', 'c2', null, { title: 'Beta' }),
    ],
  });
});

afterEach(() => jest.restoreAllMocks());

describe('runDocumentSearch', () => {
  // Without credentials, an offset above 0 yields an empty page that keeps its offset: the offline
  // search takes no offset and would return the same hits again.
  it.each([
    ['a query of spaces', '   ', 'auth', 0, { results: [], hasMore: false, nextOffset: 0 }],
    ['no credentials at offset 25', 'alpha', 'none', 25, { results: [], hasMore: false, nextOffset: 25 }],
  ])('answers an empty page for %s and sends nothing', async (_case, query, credentials, offset, expected) => {
    const page = await runDocumentSearch(database, credentials === 'auth' ? auth() : null, query, 25, DEFAULT_SEARCH_FILTERS, offset);
    expect(page).toEqual(expected);
    expect(standIn.requests).toHaveLength(0);
  });

  // Unlike missing credentials, an unreachable service leads to the local titles at offset 25 too.
  it.each([
    ['no credentials', 0, null],
    ['an unreachable service', 0, 'unreachable'],
    ['an unreachable service on a later page', 25, 'unreachable'],
  ])('searches the local titles with %s (offset %d), offering no further page', async (_case, offset, credentials) => {
    const page = await runDocumentSearch(
      database,
      credentials ? unreachable() : null,
      '  alpha ',
      25,
      DEFAULT_SEARCH_FILTERS,
      offset,
    );
    // "alpha notes" comes before "Alpha plan" because letter case is ignored and "n" sorts before
    // "p".
    expect(page.results.map(result => [result.id, result.source, result.locationLabel])).toEqual([
      ['d2', 'offline', 'Инженерия / Alpha plan'],
      ['d1', 'offline', 'Инженерия'],
    ]);
    // The offline page counts its own two hits as the next offset, whatever offset was asked for.
    expect(page).toMatchObject({ hasMore: false, nextOffset: 2 });
  });

  // The silences are wrapped in functions because they must be set up inside the running test, not
  // while the table of cases is built.
  it.each([
    ['before its headers', () => standIn.stall(SEARCH)],
    ['partway through its answer', () => standIn.fallSilent(SEARCH, { after: 10 })],
  ])('searches the local titles when the service falls silent %s, once the limit passes', async (_case, silence) => {
    silence();
    answerTimeLimit.set(SHORT_LIMIT_MS);
    let page: Awaited<ReturnType<typeof runDocumentSearch>>;
    // The limit is shared by later tests, so `finally` resets it even when the search throws.
    try {
      // The search's one request: the short limit races nothing else.
      page = await runDocumentSearch(database, auth(), '  alpha ', 25, DEFAULT_SEARCH_FILTERS, 0);
    } finally {
      answerTimeLimit.set(null);
    }
    expect(page.results.map(result => [result.id, result.title, result.source])).toEqual([
      ['d2', 'alpha notes', 'offline'],
      ['d1', 'Alpha plan', 'offline'],
    ]);
    expect(page).toMatchObject({ hasMore: false, nextOffset: 2 });
    // One request proves that a silent service is neither asked again nor tried through the POST
    // before the local search takes over.
    expect(standIn.requestsTo(SEARCH)).toHaveLength(1);
  });

  // `titleOnly` is applied to the results after they arrive, so it must not show up among the sent
  // fields.
  it('sends exactly the fields of the search in their order, never titleOnly', async () => {
    await runDocumentSearch(
      database,
      auth(),
      'plan',
      25,
      { collectionId: 'c1', userId: 'u1', dateFilter: 'week', includeArchived: true, titleOnly: true },
      50,
    );
    const [request] = standIn.requestsTo(SEARCH, subdomain);
    expect([...request.query.entries()]).toEqual([
      ['query', 'plan'],
      ['limit', '25'],
      ['offset', '50'],
      ['includeDrafts', 'true'],
      ['collectionId', 'c1'],
      ['userId', 'u1'],
      ['dateFilter', 'week'],
      ['includeArchived', 'true'],
    ]);
    await runDocumentSearch(database, auth(), 'plan');
    // With default filters, the unset ones are left out altogether rather than sent empty or as
    // false, while limit and offset are still sent.
    expect([...standIn.requestsTo(SEARCH, subdomain)[1].query.keys()]).toEqual(['query', 'limit', 'offset', 'includeDrafts']);
  });

  // Both answers are read as a missing route, not as a missing document, so the same search goes
  // out again as a POST.
  it.each([
    ['a 404 without message', undefined],
    ['"Endpoint not found"', { message: 'Endpoint not found' }],
  ])('repeats the search as POST documents.search after %s', async (_case, body) => {
    standIn.model.addDocument(subdomain, { id: 'd1', title: 'Alpha plan', collectionId: null });
    standIn.fail(SEARCH, { status: 404, body });
    const page = await runDocumentSearch(database, auth(), 'alpha', 25, filters({ userId: 'u9' }), 0);
    // In the body, limit and offset are numbers while `includeDrafts` stays the text "true", as in
    // the query string.
    expect(standIn.requestsTo('documents.search', subdomain).map(request => request.body)).toEqual([
      { query: 'alpha', limit: 25, offset: 0, includeDrafts: 'true', userId: 'u9' },
    ]);
    // The local database holds two "alpha" titles and the offline search ignores `userId`, so an
    // empty list shows that the service's answer was used.
    expect(page.results).toEqual([]);
  });

  // Any other 404 message is a real answer of the service: it reaches the caller as an error and
  // does not switch the search to the local titles.
  it('rejects a 404 with another message without the POST', async () => {
    standIn.fail(SEARCH, { status: 404, body: { message: 'Not here' } });
    await expect(runDocumentSearch(database, auth(), 'alpha')).rejects.toThrow('Not here');
    expect(standIn.requestsTo('documents.search', subdomain)).toHaveLength(0);
  });

  it('finds title and text matches on the service, with the local place of hits the service does not name', async () => {
    const author = standIn.model.addUser({ name: 'Анна', teams: [subdomain] });
    // d2 has the id of a local row, so its label can be built from the database; r1 exists only on
    // the service.
    standIn.model.addDocument(subdomain, { id: 'd2', title: 'alpha notes', text: 'x' });
    standIn.model.addDocument(subdomain, { id: 'r1', title: 'Report', text: 'the ALPHA figures' });
    setDocumentAuthors(standIn.model, 'r1', { createdBy: { id: author.id, name: ' Анна ' } });
    const page = await runDocumentSearch(database, auth(), 'alpha');
    // The next offset is the asked offset plus the limit, 0 + 25, although only two hits came
    // back.
    expect(page).toMatchObject({ hasMore: false, nextOffset: 25 });
    const [notes, report] = page.results;
    expect(notes).toMatchObject({ id: 'd2', highlightedTitle: '<b>alpha</b> notes', locationLabel: 'Инженерия / Alpha plan' });
    expect(notes.highlightedSnippet).toBeUndefined();
    expect(report).toMatchObject({ id: 'r1', highlightedSnippet: 'the <b>ALPHA</b> figures', creatorName: 'Анна', source: 'api' });
    // No place is known for r1, so the line ends after the author, whose surrounding spaces were
    // trimmed.
    expect(formatSearchResultMeta(report)).toBe('Анна создал(а)');
  });

  // Whether more pages exist is judged by the 25 hits the service sent. Judged by the 10 kept
  // ones, the list would end too early.
  it('keeps 10 of 25 hits under title-only, still offering the next page', async () => {
    for (let i = 0; i < 25; i += 1) {
      standIn.model.addDocument(subdomain, i < 10 ? { title: `Alpha ${i}` } : { title: `Other ${i}`, text: 'alpha' });
    }
    const first = await runDocumentSearch(database, auth(), 'alpha', 25, filters({ titleOnly: true }), 0);
    expect(first.results).toHaveLength(10);
    expect(first.results.every(result => result.highlightedSnippet === undefined)).toBe(true);
    expect(first).toMatchObject({ hasMore: true, nextOffset: 25 });
  });

  it('skips hits without a document and a data that is not a list, with a log line, never going offline', async () => {
    // The first entry lacks a document and is dropped; the last repeats the id "k", and the
    // earlier hit wins.
    standIn.answer(SEARCH, { times: 1, body: { data: [{ context: 'x' }, { document: { id: 'k', title: 'Kept alpha' } }, { document: { id: 'k', title: 'Twice' } }] } });
    const page = await runDocumentSearch(database, auth(), 'alpha');
    expect(page.results.map(result => [result.id, result.title, result.source])).toEqual([['k', 'Kept alpha', 'api']]);
    standIn.answer(SEARCH, { times: 1, body: { data: { not: 'a list' } } });
    // An unreadable list resolves to an empty page instead of rejecting, so it cannot be mistaken
    // for a lost connection.
    await expect(searchDocumentsApi(auth(), 'alpha')).resolves.toEqual({ results: [], hasMore: false, nextOffset: 25 });
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('no document record'));
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('not a list'));
  });
});

describe('mapApiSearchItem and the meta line', () => {
  // The query is fixed to "plan" and an id is filled in, so a case lists only the fields it is
  // about and the cast never hides a null.
  const map = (document: Record<string, unknown>, context?: unknown) =>
    mapApiSearchItem({ document: { id: 'x', ...document }, context }, 'plan') as SearchResult;

  // In the path of ancestors, "Me" is cut as the document itself, and the blank entry and blank
  // collection name are skipped, which leaves "Root".
  it.each([
    ['a blank title', { title: '  ' }, undefined, { title: 'Untitled' }],
    ['a text context', { title: 'Other' }, 'the <b>plan</b>', { highlightedSnippet: 'the <b>plan</b>' }],
    ['a one-entry path', { title: 'Plan', path: { collectionName: 'Продажи', documents: [{ title: 'Plan' }] } }, undefined, { locationLabel: 'Продажи' }],
    ['a path of ancestors', { path: { collectionName: ' ', documents: [{ title: 'Root' }, { title: ' ' }, { title: 'Me' }] } }, undefined, { locationLabel: 'Root' }],
    ['only a collection record', { collection: { name: ' Зал ' } }, undefined, { locationLabel: 'Зал' }],
    ['neither path nor collection', {}, undefined, { locationLabel: null }],
    ['a creator id without record', { createdById: 'u2', template: 1 }, undefined, { creatorId: 'u2', creatorName: null, isTemplate: true }],
  ])('reads %s', (_case, document, context, expected) => {
    expect(map(document, context)).toMatchObject(expected);
  });

  it('gives a text context no highlighted title, and a matching title no snippet', () => {
    expect(map({ title: 'Other' }, 'the <b>plan</b>').highlightedTitle).toBeUndefined();
    // The empty text entry is filtered out first; the remaining excerpt is then dropped because
    // the title already holds the query.
    const titled = map({ title: 'Plan' }, { title: ['<b>Plan</b>'], text: ['', 'a <b>plan</b>'] });
    expect(titled).toMatchObject({ highlightedTitle: '<b>Plan</b>' });
    expect(titled.highlightedSnippet).toBeUndefined();
  });

  it.each([
    [{ creatorName: 'UNKNOWN', locationLabel: 'Продажи / Q1' }, 'Продажи / Q1'],
    [{ creatorName: 'Анна', locationLabel: ' Продажи ' }, 'Анна создал(а) в Продажи'],
    [{ creatorName: 'Анна', locationLabel: null }, 'Анна создал(а)'],
    [{ creatorName: null, locationLabel: '  ' }, null],
  ])('formats %j as %j', (fields, expected) => {
    const result: SearchResult = { id: 'x', title: 't', icon: null, type: null, collectionId: null, source: 'api', ...fields };
    expect(formatSearchResultMeta(result)).toBe(expected);
  });
});

describe('searchDocumentsOffline', () => {
  // The added row is three days old: inside the week, outside the day. The rows filled in before
  // each test fall out of the week window, so only "old" remains there.
  it('applies a collection filter and a date window; the author and archive filters change nothing', async () => {
    const now = Date.now();
    await fillTables(database, {
      documents: [documentRow('old', 'c1', null, { title: 'Alpha old', updated_at: now - 86_400_000 * 3 })],
    });
    const ids = async (patch: Partial<SearchFilters>) =>
      (await searchDocumentsOffline(database, 'alpha', 25, filters(patch))).map(result => result.id);
    const all = await ids({});
    expect(all).toEqual(['d2', 'old', 'd1']);
    expect(await ids({ userId: 'someone', includeArchived: true })).toEqual(all);
    expect(await ids({ collectionId: 'c2' })).toEqual([]);
    expect(await ids({ dateFilter: 'week' })).toEqual(['old']);
    expect(await ids({ dateFilter: 'day' })).toEqual([]);
  });

  it('sorts by title in the locale with case and accents ignored, and names each ancestor of a loop once', async () => {
    await fillTables(database, {
      documents: [
        documentRow('b', 'c2', null, { title: 'beta' }),
        documentRow('a', 'c2', 'loop2', { title: 'Alpha' }),
        documentRow('loop1', 'c2', 'loop2', { title: 'Loop one' }),
        documentRow('loop2', 'c2', 'loop1', { title: 'Loop two' }),
        documentRow('x', 'c2', null, { title: 'Ábaco' }),
      ],
    });
    // "Loop one" and "Loop two" contain no "a" and stay out of the results, yet they are still
    // read as ancestors of "Alpha".
    const results = await searchDocumentsOffline(database, 'a', 25, filters({ collectionId: 'c2' }));
    // "Beta" and "beta" compare equal: they keep the database's order.
    expect(results.map(result => result.title)).toEqual(['Ábaco', 'Alpha', 'Beta', 'beta']);
    // The climb goes from loop2 to loop1 and stops when loop2 comes up again. Each title is put in
    // front of the last, so loop1 leads.
    expect(results[1].locationLabel).toBe('Продажи / Loop one / Loop two');
  });
});

describe('searchDocumentsOffline matching', () => {
  // Runs after the outer setup, so these rows join "Beta" in c2; the collection filter below keeps
  // the c1 rows away.
  beforeEach(async () => {
    await fillTables(database, {
      documents: [
        documentRow('dotted', 'c2', null, { title: 'İSTANBUL' }),
        documentRow('kelvin', 'c2', null, { title: '300 \u212A scale' }),
        documentRow('percent', 'c2', null, { title: '100% done' }),
        documentRow('plain100', 'c2', null, { title: '100 percent' }),
        documentRow('under', 'c2', null, { title: 'a_b' }),
        documentRow('ab', 'c2', null, { title: 'ab' }),
        documentRow('report', 'c2', null, { title: 'Отчёт за март' }),
        documentRow('lower', 'c2', null, { title: 'отчёт' }),
        documentRow('same1', 'c2', null, { title: 'Same' }),
        documentRow('same2', 'c2', null, { title: 'same' }),
        documentRow('same3', 'c2', null, { title: 'SAME' }),
      ],
    });
  });

  // The first two cases and the Cyrillic one go without the LIKE cut, which would miss them. In
  // the last, three titles compare equal, so a limit of 2 keeps the first two stored and drops the
  // third.
  it.each([
    ['an "i" that a capital İ lower-cases to', 'i', 25, ['dotted']],
    ['a "k" that the Kelvin sign lower-cases to', '300 k', 25, ['kelvin']],
    ['a per cent sign taken as text', '100%', 25, ['percent']],
    ['an underscore taken as text', '_', 25, ['under']],
    ['Cyrillic in another letter case', 'ОТЧЁТ', 25, ['lower', 'report']],
    ['equal titles cut by the limit in the stored order', 'same', 2, ['same1', 'same2']],
  ])('finds %s', async (_case, query, limit, expected) => {
    const results = await searchDocumentsOffline(database, query, limit, filters({ collectionId: 'c2' }));
    expect(results.map(result => result.id)).toEqual(expected);
  });

  // NaN fails every comparison, so the check is written as "not above 0"; a test for "0 or less"
  // would let it through. Three titles match "same", so the empty answer comes from the limit
  // alone.
  it.each([0, -1, -Infinity, Number.NaN])('answers nothing for a limit of %p', async limit => {
    await expect(searchDocumentsOffline(database, 'same', limit, filters({ collectionId: 'c2' }))).resolves.toEqual([]);
  });
});

describe('matchesDateFilter', () => {
  // A fixed present makes the edges exact to the millisecond; with the real clock the inclusive
  // cases could fail as time passes.
  const NOW = 1_700_000_000_000;
  it.each([
    [NOW - 86_400_000, 'day', true],
    [NOW - 86_400_001, 'day', false],
    [NOW + 5_000_000_000, 'day', true],
    [NOW - 31_536_000_000, 'year', true],
    [0, null, true],
  ] as const)('%d within %s → %p', (date, window, expected) => {
    expect(matchesDateFilter(date, window, NOW)).toBe(expected);
  });
});

// This decides between the local search and an error for the caller. A silent service counts as a
// lost connection, a status such as 500 does not, and a bare string is refused because it is not
// an Error, whatever it says.
describe('isNetworkError', () => {
  it.each([
    [new TypeError('fetch failed'), true],
    [new TypeError('Network request failed'), true],
    [silenceError('[sync] /api/v2/documents/search', 30000), true],
    [new Error('Network request failed'), true],
    [new Error('Failed to fetch'), true],
    [new Error('[sync] documents.search failed: 500'), false],
    ['network error', false],
  ])('%p → %p', (error, expected) => {
    expect(isNetworkError(error)).toBe(expected);
  });
});
