import { act } from '@testing-library/react-native';

import { DocumentHeadInfo, parseDocumentHeadInfo } from '@document/documentHead';
import { Showing } from '@platform/asker';
import { changeDocumentType, convertToDatabase, TypeWriteCallbacks } from '@document/typeChanges';
import { holdAnswer, holdReply } from '@test/lateAnswers';
import { captureAlerts, pressAlertButton, RaisedAlert } from '@test/menuTestSupport';
import type * as SentryMock from '@test/mocks/@sentry__react-native';
import { envelope, errorBody, setUpStandIn } from '@test/standin';
import { DOCUMENT_HAS_TEXT_MESSAGE } from '@test/standin/documentTypeRules';

const standIn = setUpStandIn();
const TEAM = 'types';
const DSN = 'https://public@crash.nivalo.test/7';
/**
 * The cast uses the mock's types because sentryTestkit, through which the tests read breadcrumbs
 * and sent events, belongs to the mock.
 */
const Sdk = require('@sentry/react-native') as typeof SentryMock;

let alerts: RaisedAlert[];
/**
 * Callbacks add one word each, in call order, so a single comparison checks both what was called
 * and when.
 */
let journal: string[];
let head: DocumentHeadInfo;
// The document shown: leaving it ends its showing.
let shown: Showing;
// The team activation: a team switch or a logout ends it.
let activation: Showing;

/**
 * Begins a new showing of both the document and the team, so it is called once per run. A later
 * shown.begin() or activation.begin() in a test ends the one handed out here.
 */
function callbacks(): TypeWriteCallbacks {
  return {
    team: activation.begin(),
    showing: shown.begin(),
    mergeHead: fields => {
      journal.push(`merge:${fields.type}`);
      // Replaces the record instead of changing it, so the object already passed to the running
      // change keeps its old type.
      head = { ...head, ...fields };
    },
    onContentLoadingStart: () => journal.push('loadingStart'),
    onPrepareTypeConvert: async () => {
      journal.push('clear');
    },
    onContentReady: () => journal.push('ready'),
    onRequestDocumentReload: () => journal.push('reload'),
    onPrepareDatabaseView: viewType => journal.push(`prepareView:${viewType}`),
    closeDatabaseViewPicker: () => journal.push('closePicker'),
  };
}

/**
 * A function, so the requests are read when the assertion runs; the bodies show the order of text
 * and type writes.
 */
const updates = () => standIn.requestsTo('documents.update', TEAM).map(request => request.body);
const auth = () => standIn.authFor(TEAM);

/**
 * Must run before a change starts, since it sets head from the same document the server holds. The
 * record goes through the real parser, which gives null only without an id, and "d1" is set here.
 * The returned document lets a test check what the server ended up with.
 */
function seed(partial: { text?: string; type?: 'document' | 'database' } = {}) {
  const document = standIn.model.addDocument(TEAM, { id: 'd1', type: 'document', ...partial });
  head = parseDocumentHeadInfo(envelope(document)) as DocumentHeadInfo;
  return document;
}

/** Waits until the type write has raised an alert (it waits for the person there). */
async function untilAlert() {
  // Looks up to 50 times, 10 ms apart, so it gives up after about half a second. The expectation
  // after the loop then fails here, not later at a button press with no alert to press.
  for (let i = 0; i < 50 && alerts.length === 0; i += 1) {
    await act(() => new Promise<void>(resolve => setTimeout(resolve, 10)));
  }
  expect(alerts).not.toHaveLength(0);
}

beforeEach(() => {
  standIn.model.addTeam({ subdomain: TEAM });
  alerts = captureAlerts();
  journal = [];
  shown = new Showing('the document shown');
  activation = new Showing('the team activation');
  // Keeps expected warnings out of the test output; the failure test also checks this spy's calls.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  Sdk.sentryTestkit.reset();
});

afterEach(() => {
  jest.restoreAllMocks();
  // The conversion tests set this variable, and it would otherwise stay set for tests that run
  // after them.
  delete process.env.NIVALO_SENTRY_DSN;
});

describe('changeDocumentType', () => {
  it('retries the server\'s "has text" refusal on a blank document: three clears, text and type writes, then a reload', async () => {
    const document = seed();
    let refusals = 0;
    standIn.handle('documents.update', request => {
      const body = request.body as Record<string, unknown>;
      // Counts refused type writes only; a text write passes straight through. Types one and two
      // are refused and the third is taken, which gives the three text and type pairs expected
      // below.
      if ('type' in body && refusals < 2) {
        refusals += 1;
        return { status: 400, body: errorBody(400, 'validation_error', DOCUMENT_HAS_TEXT_MESSAGE) };
      }
      Object.assign(document, body);
      return { body: envelope(document) };
    });
    await changeDocumentType(head, auth(), 'whiteboard', callbacks());
    // The new type is merged once, on the first attempt; later attempts clear the page again but
    // do not merge again.
    expect(journal).toEqual(['loadingStart', 'clear', 'merge:whiteboard', 'clear', 'clear', 'reload']);
    expect(updates()).toEqual([
      { id: 'd1', text: '' },
      { id: 'd1', type: 'whiteboard' },
      { id: 'd1', text: '' },
      { id: 'd1', type: 'whiteboard' },
      { id: 'd1', text: '' },
      { id: 'd1', type: 'whiteboard' },
    ]);
    // As many reads as attempts: the text is checked afresh before a retry may clear it.
    expect(standIn.requestsTo('documents.info', TEAM)).toHaveLength(3);
    expect(document.type).toBe('whiteboard');
    expect(alerts).toEqual([]);
  });

  it('ends loading without a reload for an embed', async () => {
    seed();
    await changeDocumentType(head, auth(), 'embed', callbacks());
    // A whiteboard ends in a reload; an embed gets no reload, so loading has to be ended by the
    // change itself.
    expect(journal.slice(-1)).toEqual(['ready']);
    expect(head.type).toBe('embed');
  });

  it('asks before deleting text the server still holds; cancelling writes nothing and restores the type', async () => {
    const document = seed({ text: 'abc' });
    // Not awaited yet: the run stays pending until a button is pressed, so awaiting it here would
    // hang the test.
    const run = changeDocumentType(head, auth(), 'whiteboard', callbacks());
    await untilAlert();
    expect(alerts[0]).toMatchObject({ title: 'Документ не пуст', message: 'Если сменить тип, его содержимое будет удалено.' });
    expect(alerts[0].buttons?.map(button => [button.text, button.style])).toEqual([
      ['Отмена', 'cancel'],
      ['Удалить и продолжить', 'destructive'],
    ]);
    pressAlertButton(alerts, 'Отмена');
    await run;
    expect(updates()).toEqual([]);
    // No "clear" appears, so the page keeps its text too. The old type is merged back even though
    // the new one had not been merged.
    expect(journal).toEqual(['loadingStart', 'merge:document', 'ready']);
    expect(head.type).toBe('document');
    expect(alerts).toHaveLength(1);
    expect(document.text).toBe('abc');
  });

  it('goes on after consent', async () => {
    const document = seed({ text: 'abc' });
    const run = changeDocumentType(head, auth(), 'whiteboard', callbacks());
    await untilAlert();
    pressAlertButton(alerts, 'Удалить и продолжить');
    await run;
    expect(document).toMatchObject({ text: '', type: 'whiteboard' });
    expect(journal.slice(-1)).toEqual(['reload']);
  });

  // The first row fails at the text check, the second at the first write. Both must end alike, so
  // only the last two journal entries are compared.
  it.each([
    ['a failed text read', 'documents.info', 'Info is down'],
    ['any other refusal', 'documents.update', 'Not allowed'],
  ])('fails on %s without a retry, restores the type and shows the message', async (_name, method, message) => {
    seed();
    standIn.fail(method, { status: 403, body: { message } });
    await changeDocumentType(head, auth(), 'whiteboard', callbacks());
    expect(alerts).toEqual([{ title: 'Не удалось изменить тип', message, buttons: undefined }]);
    expect(head.type).toBe('document');
    expect(journal.slice(-2)).toEqual(['merge:document', 'ready']);
    expect(console.warn).toHaveBeenCalledWith('[DocumentChromeHost] type update failed:', expect.any(Error));
  });

  it('does nothing without a head record or credentials', async () => {
    await changeDocumentType(null, auth(), 'embed', callbacks());
    expect(journal).toEqual([]);
  });
});

describe('convertToDatabase', () => {
  // Runs after the outer beforeEach, so the mock is already reset when it is initialised.
  beforeEach(() => {
    process.env.NIVALO_SENTRY_DSN = DSN;
    Sdk.init({ dsn: DSN });
  });

  it('converts an empty document and leaves the loading state to the page', async () => {
    const document = seed();
    await convertToDatabase(head, auth(), 'table', callbacks());
    // The chosen view is prepared before the head turns into a database. Neither "ready" nor
    // "reload" follows.
    expect(journal).toEqual(['closePicker', 'loadingStart', 'clear', 'prepareView:table', 'merge:database']);
    expect(document.type).toBe('database');
  });

  it('only closes the picker for a document that is not a text document', async () => {
    seed({ type: 'database' });
    await convertToDatabase(head, auth(), 'table', callbacks());
    expect(journal).toEqual(['closePicker']);
    expect(standIn.requests).toHaveLength(0);
  });

  it('fails when the answer keeps another type: alert, report and breadcrumbs in order', async () => {
    seed();
    // The request succeeds but names the old type, which convertDocumentToDatabase treats as a
    // failure. It throws before adding its "type-updated" breadcrumb, so just the starting one is
    // left.
    standIn.answer('documents.update', { body: envelope({ id: 'd1', type: 'document' }) });
    await convertToDatabase(head, auth(), 'board', callbacks());
    const message = 'type update did not stick (still "document")';
    expect(alerts).toEqual([{ title: 'Не удалось создать базу', message, buttons: undefined }]);
    expect(journal.slice(-2)).toEqual(['merge:document', 'ready']);
    expect(Sdk.sentryTestkit.breadcrumbs().map(crumb => crumb.message)).toEqual(['Database convert: type-update-started']);
    const [event] = await Sdk.sentryTestkit.sentEvents();
    expect(event).toMatchObject({
      exception: { values: [{ value: message }] },
      tags: { feature: 'database-convert' },
      extra: { viewType: 'board', documentId: 'd1', elapsedMs: expect.any(Number) },
    });
  });

  it('calls the conversion a second time after a "non-empty state" refusal, clearing the page again', async () => {
    seed();
    let calls = 0;
    standIn.handle('documents.update', request => {
      calls += 1;
      const body = request.body as Record<string, unknown>;
      // The counter includes text writes. Call 1 (type) is refused, call 2 empties the text, call
      // 3 (type) is refused and ends the first conversion, and call 4 is the second conversion's
      // type write, which is taken.
      return 'type' in body && calls < 4
        ? { status: 400, body: errorBody(400, 'validation_error', 'Document in a non-empty state') }
        : { body: envelope({ id: 'd1', type: 'database' }) };
    });
    await convertToDatabase(head, auth(), 'table', callbacks());
    expect(updates()).toEqual([
      { id: 'd1', type: 'database' },
      { id: 'd1', text: '' },
      { id: 'd1', type: 'database' },
      { id: 'd1', type: 'database' },
    ]);
    expect(journal).toEqual(['closePicker', 'loadingStart', 'clear', 'prepareView:table', 'clear', 'merge:database']);
    expect(Sdk.sentryTestkit.breadcrumbs().map(crumb => crumb.message)).toEqual([
      'Database convert: type-update-started',
      'Database convert: non-empty-state-retry',
      'Database convert: type-update-started',
      'Database convert: type-updated',
    ]);
  });

  it('asks before converting a document whose text is on the server; cancel sends no write and no report', async () => {
    seed({ text: 'abc' });
    const run = convertToDatabase(head, auth(), 'table', callbacks());
    await untilAlert();
    pressAlertButton(alerts, 'Отмена');
    await run;
    expect(updates()).toEqual([]);
    expect(head.type).toBe('document');
    expect(journal).toEqual(['closePicker', 'loadingStart', 'merge:document', 'ready']);
    // A cancelled question is a choice, not a failure, so nothing is reported.
    expect(await Sdk.sentryTestkit.sentEvents()).toEqual([]);
  });
});

describe('a type change whose document is left', () => {
  // Each row holds a name, the change and the writes it should send. The changes are functions
  // because head is not set until a test seeds it. A database expects no text write, since its
  // conversion empties text only after a refusal.
  const CHANGES: [string, (calls: TypeWriteCallbacks) => Promise<void>, Record<string, unknown>[]][] = [
    ['a whiteboard', calls => changeDocumentType(head, auth(), 'whiteboard', calls), [{ id: 'd1', text: '' }, { id: 'd1', type: 'whiteboard' }]],
    ['an embed', calls => changeDocumentType(head, auth(), 'embed', calls), [{ id: 'd1', text: '' }, { id: 'd1', type: 'embed' }]],
    ['a database', calls => convertToDatabase(head, auth(), 'table', calls), [{ id: 'd1', type: 'database' }]],
  ];
  const shownSince = (from: number) => journal.slice(from);

  it.each(CHANGES)('%s left during the text check: the writes finish, nothing is cleared, merged or reloaded', async (_type, change, writes) => {
    const document = seed();
    const check = holdAnswer(standIn, 'documents.info', TEAM);
    const run = change(callbacks());
    await check.arrived;
    // Entries made before leaving are legitimate, so the journal is compared from this point on.
    const from = journal.length;
    shown.begin();
    check.release();
    await run;
    expect(shownSince(from)).toEqual([]);
    expect(updates()).toEqual(writes);
    expect(document.type).toBe((writes[writes.length - 1] as { type: string }).type);
    expect(alerts).toEqual([]);
  });

  it('left while the text write travels after consent: the type write follows the text write it confirmed', async () => {
    const document = seed({ text: 'abc' });
    // Holds just the write that carries text, so the type write after it is answered at once.
    const textWrite = holdAnswer(standIn, 'documents.update', TEAM, request => 'text' in (request.body as object));
    const run = changeDocumentType(head, auth(), 'whiteboard', callbacks());
    await untilAlert();
    pressAlertButton(alerts, 'Удалить и продолжить');
    await textWrite.arrived;
    const from = journal.length;
    shown.begin();
    textWrite.release();
    await run;
    expect(updates()).toEqual([{ id: 'd1', text: '' }, { id: 'd1', type: 'whiteboard' }]);
    expect(document).toMatchObject({ text: '', type: 'whiteboard' });
    expect(shownSince(from)).toEqual([]);
    // The one alert is the consent question; leaving afterwards neither raises a second nor
    // cancels the consent given.
    expect(alerts).toHaveLength(1);
  });

  it.each([
    ['the document is left', () => shown.begin(), [{ title: 'Не удалось изменить тип', message: 'Not allowed', buttons: undefined }]],
    ['the team is switched', () => activation.begin(), []],
  ])('a refusal after %s is told only while the team lasts, and rolls nothing back into the next document', async (_case, leave, told) => {
    const document = seed();
    const write = holdReply(standIn, 'documents.update', { status: 403, body: { message: 'Not allowed' } }, TEAM);
    const run = changeDocumentType(head, auth(), 'whiteboard', callbacks());
    await write.arrived;
    const from = journal.length;
    leave();
    write.release();
    await run;
    expect(alerts).toEqual(told);
    // No "merge:document" and no "ready": a rollback now would land in whatever document is shown
    // next.
    expect(shownSince(from)).toEqual([]);
    expect(document.type).toBe('document');
  });

  it('stops before the type write once the team is switched', async () => {
    const document = seed();
    const textWrite = holdAnswer(standIn, 'documents.update', TEAM, request => 'text' in (request.body as object));
    const run = changeDocumentType(head, auth(), 'whiteboard', callbacks());
    await textWrite.arrived;
    activation.begin();
    textWrite.release();
    await run;
    // Leaving the document lets the type write go on, but a team switch stops it. The text write
    // had already been sent and stays.
    expect(updates()).toEqual([{ id: 'd1', text: '' }]);
    expect(document.type).toBe('document');
  });

  it.each(CHANGES)('%s finding text once its document was left wipes nothing it could not ask about, and says so', async (_type, change) => {
    const document = seed({ text: 'abc' });
    const check = holdAnswer(standIn, 'documents.info', TEAM);
    const run = change(callbacks());
    await check.arrived;
    shown.begin();
    check.release();
    await run;
    expect(updates()).toEqual([]);
    expect(document).toMatchObject({ text: 'abc', type: 'document' });
    // With the document gone there is nobody to ask, so the question's title arrives as the
    // message of a failure alert and the text survives.
    expect(alerts.map(alert => alert.message)).toEqual(['Документ не пуст']);
  });
});
