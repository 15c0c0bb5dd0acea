/*
 * Covers reading a document's head record and turning a document into a database. Titles, id
 * matching and parsing are checked as plain functions, while fetching and converting run against a
 * test service whose received requests are compared. Conversion is also followed through the
 * breadcrumbs collected by a mocked Sentry. The team and the Sentry mock are set up afresh before
 * each test, and the conversion tests add their own Sentry settings on top.
 */
import {
  convertDocumentToDatabase,
  fetchDocumentHeadInfo,
  headMatchesDocumentId,
  parseDocumentHeadInfo,
  titleForEditor,
  titleForSave,
} from '@document/documentHead';
import type * as SentryMock from '@test/mocks/@sentry__react-native';
import { envelope, setUpStandIn } from '@test/standin';
import { NON_EMPTY_STATE_MESSAGE } from '@test/standin/documentTypeRules';
import { setDocumentAbilities } from '@test/standin/methods/documents';

const standIn = setUpStandIn();
const TEAM = 'head';
const sdk = (require('@sentry/react-native') as typeof SentryMock).sentryTestkit;

beforeEach(() => {
  standIn.model.addTeam({ subdomain: TEAM });
  sdk.reset();
});

// The conversion tests set this variable on the process, where it would otherwise stay for later
// tests.
afterEach(() => {
  delete process.env.NIVALO_SENTRY_DSN;
});

const auth = () => standIn.authFor(TEAM);

describe('titles', () => {
  // A placeholder title in either language, or one of white space alone, is shown as empty. White
  // space is ignored only for that comparison: a real title such as "  План  " keeps its spaces in
  // the editor.
  it.each([
    ['  Untitled ', ''],
    ['\u00a0Без названия\n', ''],
    [' Без названия ', ''],
    ['\t\u2028', ''],
    [undefined, ''],
    ['  План  ', '  План  '],
  ])('titleForEditor(%j) is %j', (title, shown) => {
    expect(titleForEditor(title)).toBe(shown);
  });

  it('saves the title without the white space around it', () => {
    // The byte order mark and the ideographic space count as white space here, as they do for
    // JavaScript's trim.
    expect(titleForSave('\ufeff  План \u3000')).toBe('План');
  });
});

describe('headMatchesDocumentId', () => {
  const head = { id: 'f3b1c2d4', urlId: 'Rk8sQ' };
  // An id matches when it is the record's id, its url id, or a slug ending in a hyphen and the url
  // id. Case matters, and a longer ending such as "Rk8sQx" does not match.
  it.each([
    ['my-plan-Rk8sQ', true],
    ['Rk8sQ', true],
    ['f3b1c2d4', true],
    ['my-plan-rk8sq', false],
    ['Rk8sQx', false],
    ['', false],
    [null, false],
  ])('%j → %p', (documentId, matches) => {
    expect(headMatchesDocumentId(head, documentId)).toBe(matches);
  });

  it('matches a record without url id only by its id', () => {
    expect(headMatchesDocumentId({ id: 'd1', urlId: null }, 'd1')).toBe(true);
    expect(headMatchesDocumentId({ id: 'd1', urlId: null }, 'plan-d1x')).toBe(false);
    expect(headMatchesDocumentId(null, 'd1')).toBe(false);
  });
});

describe('the head record', () => {
  // A top of 0 is a real position and must stay "0"; a plain truthiness test would turn it into
  // the default. Only a missing or null top, or no cover at all, gives "50".
  it.each([
    [{ url: '/c.png', top: 0 }, '0'],
    [{ url: '/c.png' }, '50'],
    [{ url: '/c.png', top: null }, '50'],
    [{ url: '/c.png', top: 12.5 }, '12.5'],
    [null, '50'],
  ])('cover %j gives coverTop %j', (cover, coverTop) => {
    expect(parseDocumentHeadInfo({ data: { id: 'd1', cover } })?.coverTop).toBe(coverTop);
  });

  it('reads the record, its own policy entry and the creator from "documents.info" by slug', async () => {
    const document = standIn.model.addDocument(TEAM, {
      id: 'd1',
      urlId: 'Rk8sQ',
      title: 'План',
      type: 'database',
      cover: { url: { full: 'https://img.test/full.png' }, top: 30 },
      displayConfig: { lock: true, description: { visible: true, content: 'Описание' } },
    });
    // The two abilities are set to opposite values so that a mix-up of canUpdate and canMove would
    // show.
    setDocumentAbilities(standIn.model, document.id, { update: false, move: true });
    const head = await fetchDocumentHeadInfo(auth(), 'plan-Rk8sQ');
    expect(head).toMatchObject({
      id: 'd1',
      urlId: 'Rk8sQ',
      title: 'План',
      type: 'database',
      coverUrl: 'https://img.test/full.png',
      coverTop: '30',
      isStarred: false,
      displayConfig: { lock: true, description: { visible: true, content: 'Описание' } },
      canUpdate: false,
      canMove: true,
    });
    // The slug goes to the service unchanged, in a single request; the record's own id is known
    // only from the answer.
    expect(standIn.requestsTo('documents.info', TEAM).map(request => request.body)).toEqual([{ id: 'plan-Rk8sQ' }]);
  });

  it('leaves canUpdate and canMove absent without a policy entry for the document', () => {
    // The only policy entry belongs to d2, so its update right must not leak into d1.
    const head = parseDocumentHeadInfo({ data: { id: 'd1', createdBy: { id: 'u1' } }, policies: [{ id: 'd2', abilities: { update: true } }] });
    // Checks that the key is absent, not that it is false, so "unknown" stays distinct from
    // "refused". A null head would fail this as well, because null is not false.
    expect(head && 'canUpdate' in head).toBe(false);
    expect(head && 'canMove' in head).toBe(false);
    expect(head?.createdById).toBe('u1');
  });

  // Each of these answers must reject, so a caller of the fetch never receives an empty head in
  // place of an error.
  it.each([
    ['no record', { body: { policies: [] } }],
    ['a record without id', { body: envelope({ title: 'x' }) }],
    ['text that is not JSON', { body: 'not json', headers: { 'content-type': 'application/json' } }],
  ])('rejects an answer with %s', async (_name, reply) => {
    standIn.answer('documents.info', reply);
    await expect(fetchDocumentHeadInfo(auth(), 'd1')).rejects.toThrow();
  });
});

describe('convertDocumentToDatabase', () => {
  const DSN = 'https://public@crash.nivalo.test/7';
  const crumbs = () => sdk.breadcrumbs().map(crumb => [crumb.message, crumb.data]);
  // Request bodies in the order they arrived; the tests below rely on that order to tell the first
  // attempt from the clearing and the retry.
  const updates = () => standIn.requestsTo('documents.update', TEAM).map(request => request.body);

  // Runs after the outer beforeEach, so the reset there cannot undo this init.
  beforeEach(() => {
    process.env.NIVALO_SENTRY_DSN = DSN;
    (require('@sentry/react-native') as typeof SentryMock).init({ dsn: DSN });
  });

  it('converts an empty document with one write and records its breadcrumbs', async () => {
    standIn.model.addDocument(TEAM, { id: 'd1' });
    await convertDocumentToDatabase(auth(), { id: 'd1' });
    expect(updates()).toEqual([{ id: 'd1', type: 'database' }]);
    expect(crumbs()).toEqual([
      ['Database convert: type-update-started', { step: 'type-update-started', documentId: 'd1' }],
      ['Database convert: type-updated', expect.objectContaining({ documentId: 'd1', retriedAfterNonEmptyState: false })],
    ]);
  });

  it('empties the text once after a "non-empty state" refusal and tries again', async () => {
    // The leftover text is what makes the service refuse the first type change.
    standIn.model.addDocument(TEAM, { id: 'd1', text: 'left over' });
    await convertDocumentToDatabase(auth(), { id: 'd1' });
    // Three writes in order: the refused change, the clearing of the text, and the same change
    // again. The start breadcrumb is still recorded only once, as the list below shows.
    expect(updates()).toEqual([{ id: 'd1', type: 'database' }, { id: 'd1', text: '' }, { id: 'd1', type: 'database' }]);
    expect(crumbs().map(([message]) => message)).toEqual([
      'Database convert: type-update-started',
      'Database convert: non-empty-state-retry',
      'Database convert: type-updated',
    ]);
    expect(crumbs()[2][1]).toMatchObject({ retriedAfterNonEmptyState: true });
    // Pins the phrase in the service's refusal, so that this scenario stays the one its title
    // names.
    expect(NON_EMPTY_STATE_MESSAGE).toContain('non-empty state');
  });

  // An answer that leaves out the type is accepted as success. Only one that names another type
  // fails, since it shows the change was not kept.
  it.each([
    [{ id: 'd1' }, null],
    [{ id: 'd1', type: 'document' }, 'type update did not stick (still "document")'],
  ])('an answer %j fails with %p', async (data, message) => {
    standIn.answer('documents.update', { body: envelope(data) });
    const run = convertDocumentToDatabase(auth(), { id: 'd1' });
    // A null message marks the case that must succeed; otherwise the rejection has to carry that
    // text.
    await (message ? expect(run).rejects.toThrow(message) : expect(run).resolves.toBeUndefined());
  });

  it('passes any other refusal on without a retry', async () => {
    standIn.fail('documents.update', { status: 403, body: { message: 'Not allowed' } });
    await expect(convertDocumentToDatabase(auth(), { id: 'd1' })).rejects.toThrow('Not allowed');
    // One request means that the text was not cleared either: a refusal over rights must not cost
    // the document its content.
    expect(updates()).toHaveLength(1);
  });
});
