/*
 * Renders the share sheet against the `standIn` server and checks the requests it sends, the texts
 * and switches it shows and the alerts it raises. A test first puts documents and shares into the
 * server's model or overrides an endpoint, then renders, waits for the load to end and acts on
 * controls by test id. Overrides meant for a later save or reload are installed after the first
 * load, so that load still gets the regular answers. Races are staged with gates: a handler waits
 * until the test releases it, which fixes the order in which answers arrive. The alert and warning
 * spies are shared by the whole suite and renewed before each test.
 */
import Clipboard from '@react-native-clipboard/clipboard';
import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
import React from 'react';

import { DocumentShareSheet } from '@collaboration/DocumentShareSheet';
import { closeAllTeamDatabases } from '@database/teamDatabase';
import { clearNetworkLog, getNetworkLog } from '@session/networkLog';
import { gate } from '@test/collaborationSheetSupport';
import { renderInTeam, setUpTeam, switchTeam, tearDownTeams } from '@test/menuTestSupport';
import { nativeShareModule } from '@test/mocks/react-native-share';
import {
  alertTexts,
  bodyOf,
  flushAnswers,
  isDisabled,
  loadEnded,
  renderShareSheet,
  seedDocument,
  sheetProps,
  spyOnAlerts,
  switchValue,
} from '@test/shareSheetSupport';
import { errorBody, setUpStandIn } from '@test/standin';
import { addShare, methods as shareMethods, shareById } from '@test/standin/methods/shares';

/**
 * Plays the server for the tests below: `model` holds its data, `requestsTo` lists what was
 * received, and `handle`, `answer`, `fail` and `stall` change how an endpoint responds.
 */
const standIn = setUpStandIn();

let alerts: jest.SpyInstance;
let warnings: jest.SpyInstance;

// Warnings are silenced but still recorded, because some tests assert on them. The clipboard and
// native share mocks live at module level and outlive a test, so their calls are cleared here;
// otherwise a count such as "opened once" could include an earlier test.
beforeEach(() => {
  alerts = spyOnAlerts();
  warnings = jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.mocked(Clipboard.setString).mockClear();
  nativeShareModule.open.mockClear();
});

afterEach(() => {
  // The toast test switches to fake timers and leaves the switching back to this hook, which also
  // runs when an assertion fails halfway. Later tests wait in real time.
  jest.useRealTimers();
  jest.restoreAllMocks();
});



describe('loading', () => {
  it('creates a share for a document without one and shows the document link caption', async () => {
    const document = seedDocument(standIn);
    renderShareSheet(sheetProps(standIn, document));
    // Checked right after rendering, before any answer has been awaited; after `loadEnded` it
    // would be too late to see the spinner.
    expect(screen.getByTestId('share-spinner')).toBeTruthy();

    await loadEnded();

    expect(standIn.requestsTo('shares.create')).toHaveLength(1);
    const created = standIn.requestsTo('shares.create')[0];
    expect(bodyOf(created)).toEqual({ documentId: document.id });
    expect(screen.getByTestId('share-publish-hint')).toHaveTextContent(
      'Только участники команды с доступом',
    );
    expect(screen.getByTestId('share-link-caption')).toHaveTextContent('Ссылка на документ');
    // The expected address is read from the share the server has just stored, so the field has to
    // show the created record's own URL and not one built from the document path.
    const share = standIn.model.extra.shares as Record<string, { share: { url: string } }[]>;
    expect(screen.getByTestId('share-link-field')).toHaveTextContent(share.acme[0].share.url);
    expect(screen.getByTestId('share-tab-lock-access')).toBeTruthy();
    expect(alerts).not.toHaveBeenCalled();
  });

  it('counts collection sharing as allowed when the collection lookup fails', async () => {
    const document = seedDocument(standIn);
    // Just the collection lookup breaks here. Its error goes to `console.warn`, and the load
    // carries on to show the publish row.
    standIn.fail('collections.info', { status: 500 });
    renderShareSheet(sheetProps(standIn, document));
    await loadEnded();

    expect(warnings).toHaveBeenCalledWith(
      '[DocumentShareSheet] collection info failed:',
      expect.objectContaining({ message: '[sync] collections.info failed: 500' }),
    );
    expect(screen.getByTestId('share-publish-row')).toBeTruthy();
    expect(screen.queryByTestId('share-collection-notice')).toBeNull();
  });

  it('shows the notice and no publish row when the collection forbids sharing', async () => {
    const document = seedDocument(standIn);
    // Set in the model before rendering, because the sheet asks for the collection during its
    // load. The share is published so that the disabled switches below can be put down to the
    // collection and not to an unpublished share.
    standIn.model.of('acme').collections[0].sharing = false;
    addShare(standIn.model, 'acme', { documentId: document.id, published: true });
    renderShareSheet(sheetProps(standIn, document));
    await loadEnded();

    expect(screen.getByTestId('share-collection-notice')).toHaveTextContent(
      'В настройках коллекции запрещён доступ из интернета',
    );
    expect(screen.queryByTestId('share-publish-row')).toBeNull();
    // Published, but not editable: nothing that changes the share reacts.
    expect(isDisabled('share-custom-link-switch')).toBe(true);
    expect(isDisabled('share-allow-copy-switch')).toBe(true);
    expect(isDisabled('share-metrica-save')).toBe(true);
  });

  it('works on the only listed share, of a document above, and creates none', async () => {
    const parent = seedDocument(standIn);
    const document = seedDocument(standIn, { parentDocumentId: parent.id });
    // The document itself has no share, but the listing brings its parent's. The sheet adopts that
    // one, so the later patch has to carry the parent share's id.
    const above = addShare(standIn.model, 'acme', { documentId: parent.id });
    renderShareSheet(sheetProps(standIn, document));
    await loadEnded();

    expect(standIn.requestsTo('shares.create')).toHaveLength(0);
    expect(screen.getByTestId('share-shared-link-row')).toHaveTextContent('Ссылка общего доступа');
    expect(screen.queryByTestId('share-publish-row')).toBeNull();

    // The event is fired on the switch directly, and the request leaves asynchronously, hence the
    // wait before its body is read.
    fireEvent(screen.getByTestId('share-shared-link-switch'), 'valueChange', true);
    await waitFor(() => expect(standIn.requestsTo('shares.update')).toHaveLength(1));
    expect(bodyOf(standIn.requestsTo('shares.update')[0])).toEqual({ id: above.id, published: true });
    await waitFor(() => expect(screen.getByTestId('share-link-caption')).toHaveTextContent('Публичная ссылка'));
  });

  it('acts on the own share while another published share makes the link public', async () => {
    const parent = seedDocument(standIn);
    const document = seedDocument(standIn, { parentDocumentId: parent.id });
    // Two shares pull in different directions: the parent's is published, the document's own is
    // not. The caption follows the published one, while the link field, the switches and the patch
    // follow the own one.
    addShare(standIn.model, 'acme', { documentId: parent.id, published: true });
    const own = addShare(standIn.model, 'acme', { documentId: document.id, url: 'https://x.test/s/own' });
    renderShareSheet(sheetProps(standIn, document));
    await loadEnded();

    expect(screen.getByTestId('share-link-caption')).toHaveTextContent('Публичная ссылка');
    expect(screen.getByTestId('share-link-field')).toHaveTextContent('https://x.test/s/own');
    expect(isDisabled('share-allow-copy-switch')).toBe(false);
    fireEvent(screen.getByTestId('share-shared-link-switch'), 'valueChange', true);
    await waitFor(() => expect(standIn.requestsTo('shares.update')).toHaveLength(1));
    expect(bodyOf(standIn.requestsTo('shares.update')[0]).id).toBe(own.id);
  });

  it('alerts with the message when the children count fails, keeping what it loaded', async () => {
    const document = seedDocument(standIn);
    addShare(standIn.model, 'acme', { documentId: document.id, link: 'plans' });
    // The share listing succeeds and the children count alone fails. The custom link 'plans' must
    // survive that failure, and the alert shows the message from the error body.
    standIn.fail('documents.count_children', { status: 500, body: errorBody(500, 'internal', 'Count broke') });
    renderShareSheet(sheetProps(standIn, document));
    await loadEnded();

    expect(alertTexts(alerts)).toContainEqual(['Не удалось загрузить доступ', 'Count broke']);
    expect(warnings).toHaveBeenCalledWith('[DocumentShareSheet] load failed:', expect.any(Error));
    expect(screen.getByTestId('share-custom-link-input').props.value).toBe('plans');
  });

  it('creates no share for a reader: the document address, nothing to change, no alert', async () => {
    const document = seedDocument(standIn);
    // Without the right to update there is no share to fall back on and none may be created, so
    // the link is the team origin followed by the document path. Copying stays enabled because it
    // changes nothing on the server.
    renderShareSheet(sheetProps(standIn, document, { canUpdate: false }));
    await loadEnded();

    expect(standIn.requestsTo('shares.create')).toHaveLength(0);
    expect(screen.getByTestId('share-link-field')).toHaveTextContent(
      `${standIn.teamOrigin('acme')}/doc/${document.id}`,
    );
    expect(screen.queryByTestId('share-publish-row')).toBeNull();
    expect(screen.queryByTestId('share-custom-link-switch')).toBeNull();
    for (const id of ['share-allow-copy-switch', 'share-window-switch', 'share-passwords-switch', 'share-metrica-save']) {
      expect(isDisabled(id)).toBe(true);
    }
    expect(isDisabled('share-copy-button')).toBe(false);
    expect(alerts).not.toHaveBeenCalled();
  });

  it('builds the link on the placeholder origin without a subdomain', async () => {
    const document = seedDocument(standIn);
    // With no subdomain there is no team origin to build on. The `.invalid` ending is reserved and
    // resolves to no host, so such a link cannot lead to somebody else's site.
    renderShareSheet(sheetProps(standIn, document, { subdomain: null, canUpdate: false }));
    await loadEnded();
    expect(screen.getByTestId('share-link-field')).toHaveTextContent(`https://team.invalid/doc/${document.id}`);
  });

  it('copies the link, then opens the share sheet titled "Документ"; a cancel is ignored', async () => {
    const document = seedDocument(standIn, { title: '' });
    const share = addShare(standIn.model, 'acme', { documentId: document.id, published: true });
    renderShareSheet(sheetProps(standIn, document, { documentTitle: '' }));
    await loadEnded();
    const link = `${standIn.teamOrigin('acme')}/share/${share.id}`;

    // Has to be set before the press, since the mock consults it when the share dialog opens.
    nativeShareModule.nextChoice = 'cancel';
    // A touch on the view itself, so the wrapped pressable has to answer it.
    await userEvent.press(screen.getByTestId('share-copy-button'));

    expect(Clipboard.setString).toHaveBeenCalledWith(link);
    await waitFor(() => expect(nativeShareModule.open).toHaveBeenCalledTimes(1));
    expect(nativeShareModule.open.mock.calls[0][0]).toMatchObject({ title: 'Документ', message: link, url: link });
    // Lets pending promise callbacks run before the absence of an alert is checked. Without this
    // turn the check could pass merely because the cancellation had not been handled yet.
    await act(() => new Promise<void>(resolve => setImmediate(resolve)));
    expect(alerts).not.toHaveBeenCalled();
  });
});

describe('patches', () => {
  it('moves the switch at once and puts it back with the localised refusal', async () => {
    const document = seedDocument(standIn);
    renderShareSheet(sheetProps(standIn, document));
    await loadEnded();
    // Holds the refusal back, so the moment between the tap and the answer can be observed.
    const refused = gate();
    standIn.handle('shares.update', async () => {
      await refused.opened;
      return { status: 400, body: errorBody(400, 'validation_error', 'expiresAt must be more than exposesAt') };
    });

    fireEvent(screen.getByTestId('share-publish-switch'), 'valueChange', true);
    // Read with no wait in between: the switch has to move before the server has answered. Waiting
    // for the request afterwards makes sure the refusal meets a patch that was really sent.
    expect(switchValue('share-publish-switch')).toBe(true);
    await standIn.waitForRequest('shares.update');
    refused.release();

    await waitFor(() => expect(switchValue('share-publish-switch')).toBe(false));
    // The server's English validation message comes out as a Russian sentence, so the sheet maps
    // known messages and does not pass this one through.
    expect(alertTexts(alerts)).toContainEqual(['Не удалось сохранить', 'Дата окончания должна быть позже даты начала']);
  });

  it('rolls back and alerts when the update answer has no record', async () => {
    const document = seedDocument(standIn);
    renderShareSheet(sheetProps(standIn, document));
    await loadEnded();
    // The request itself goes through, but there is no record to take the new state from. The
    // sheet has to treat that like a refused save and restore the switch.
    standIn.answer('shares.update', { body: { data: null } });

    fireEvent(screen.getByTestId('share-publish-switch'), 'valueChange', true);

    await waitFor(() => expect(alerts).toHaveBeenCalledTimes(1));
    expect(alerts.mock.calls[0][0]).toBe('Не удалось сохранить');
    expect(switchValue('share-publish-switch')).toBe(false);
  });

  it('keeps one toast until 1800 ms after the second of two saves 1 s apart', async () => {
    const document = seedDocument(standIn);
    addShare(standIn.model, 'acme', { documentId: document.id, published: true });
    renderShareSheet(sheetProps(standIn, document));
    await loadEnded();
    // Faked after the load, so loading runs in real time. `nextTick` and `setImmediate` stay real
    // because the answers still have to travel while the clock stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    const saves = () => standIn.requestsTo('shares.update').length;

    fireEvent.changeText(screen.getByTestId('share-metrica-input'), '12345');
    fireEvent.press(screen.getByTestId('share-metrica-save'));
    await flushAnswers(() => screen.queryByTestId('share-toast') !== null);
    await act(() => jest.advanceTimersByTimeAsync(1000));

    fireEvent.changeText(screen.getByTestId('share-metrica-input'), '123456');
    fireEvent.press(screen.getByTestId('share-metrica-save'));
    // Waits for the second request and for the save button to be disabled, so the clock is not
    // moved before that save has been dealt with.
    await flushAnswers(() => saves() === 2 && isDisabled('share-metrica-save'));

    // The first toast would end 1800 ms after the first save, which is 800 ms into this step.
    // Still seeing it after 1799 ms shows that the second save restarted the countdown, and one
    // more millisecond ends it.
    await act(() => jest.advanceTimersByTimeAsync(1799));
    expect(screen.getByTestId('share-toast')).toHaveTextContent('Сохранено');
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(screen.queryByTestId('share-toast')).toBeNull();
  });

  it('offers the share id for a custom link but refuses to save it', async () => {
    const document = seedDocument(standIn);
    const share = addShare(standIn.model, 'acme', { documentId: document.id, published: true });
    // Occupies the address 'taken' within the same team, so the server refuses it later in the
    // test.
    addShare(standIn.model, 'acme', { documentId: 'elsewhere', link: 'taken' });
    renderShareSheet(sheetProps(standIn, document));
    await loadEnded();

    fireEvent(screen.getByTestId('share-custom-link-switch'), 'valueChange', true);

    // Turning the switch on fills in the share's id as a starting value. That is a UUID, which is
    // not accepted as an address, so saving stays disabled and no request leaves until the text is
    // changed.
    expect(screen.getByTestId('share-custom-link-input').props.value).toBe(share.id);
    expect(screen.getByTestId('share-custom-link-message')).toHaveTextContent(
      'Измените адрес — UUID использовать нельзя',
    );
    expect(isDisabled('share-custom-link-save')).toBe(true);
    expect(standIn.requestsTo('shares.update')).toHaveLength(0);

    // The surrounding spaces are deliberate: the request body below holds 'taken' without them. It
    // is the first update on record, because flipping the switch sent none.
    fireEvent.changeText(screen.getByTestId('share-custom-link-input'), ' taken ');
    fireEvent.press(screen.getByTestId('share-custom-link-save'));
    await waitFor(() =>
      expect(alertTexts(alerts)).toContainEqual(['Не удалось сохранить', 'Такой адрес уже занят, попробуйте другой']),
    );
    expect(bodyOf(standIn.requestsTo('shares.update')[0])).toEqual({ id: share.id, link: 'taken' });

    fireEvent.changeText(screen.getByTestId('share-custom-link-input'), 'plans-2026');
    fireEvent.press(screen.getByTestId('share-custom-link-save'));
    await waitFor(() => expect(screen.getByTestId('share-toast')).toHaveTextContent('Сохранено'));
    // The shown link switches from the share id to the saved address, and the save button goes
    // back to disabled.
    expect(screen.getByTestId('share-link-field')).toHaveTextContent(
      `${standIn.teamOrigin('acme')}/share/plans-2026`,
    );
    expect(isDisabled('share-custom-link-save')).toBe(true);
  });
});

describe('another document', () => {
  // Brings the sheet to document B while three answers are still held: A's patch, A's second
  // listing and B's listing. The caller gets the gates and decides the order of release.
  // `failLatePatch` chooses whether A's patch ends in a 500 or is carried out by the regular
  // handler.
  async function openAThenB(options: { failLatePatch: boolean }) {
    const a = seedDocument(standIn, { title: 'A' });
    const b = seedDocument(standIn, { title: 'B' });
    const shareA = addShare(standIn.model, 'acme', { documentId: a.id, published: true, link: 'alpha' });
    const shareB = addShare(standIn.model, 'acme', { documentId: b.id, published: true, link: 'beta' });
    const bench = renderShareSheet(sheetProps(standIn, a));
    await loadEnded();

    const patchGate = gate();
    standIn.handle('shares.update', async (request, context) => {
      await patchGate.opened;
      return options.failLatePatch
        ? { status: 500, body: errorBody(500, 'internal', 'Late failure') }
        : shareMethods['shares.update'](request, context);
    });
    fireEvent(screen.getByTestId('share-allow-copy-switch'), 'valueChange', true);
    await standIn.waitForRequest('shares.update');

    const listingA = gate();
    const listingB = gate();
    // Counts listings from here on, so A's first load is not included. It goes up before the gate
    // is awaited and therefore counts requests that arrived, not answers.
    let listings = 0;
    standIn.handle('shares.info', async (request, context) => {
      listings += 1;
      await (bodyOf(request).documentId === a.id ? listingA : listingB).opened;
      return shareMethods['shares.info'](request, context);
    });
    // Hiding and showing the sheet makes it list A again. Waiting for that request before changing
    // the document guarantees that A's listing is under way when B's starts.
    bench.rerender({ visible: false });
    bench.rerender({ visible: true });
    await waitFor(() => expect(listings).toBe(1));
    bench.rerender({ documentId: b.id, documentTitle: 'B', documentPath: `/doc/${b.id}` });
    await waitFor(() => expect(listings).toBe(2));
    return { a, b, shareA, shareB, patchGate, listingA, listingB };
  }

  // Looks in the network log, so a test can wait until a released answer has come through even
  // when the sheet must show no sign of it.
  const answered = (endpoint: string, count: number) =>
    getNetworkLog().filter(entry => entry.endpoint === endpoint).length >= count;

  it('shows nothing of A while B loads, and A’s late listing and patch leave B alone', async () => {
    const { shareB, patchGate, listingA, listingB } = await openAThenB({ failLatePatch: false });

    expect(screen.getByTestId('share-spinner')).toBeTruthy();
    expect(screen.queryByTestId('share-link-field')).toBeNull();

    listingA.release();
    patchGate.release();
    // Two `shares.info` entries are A's first load and its late listing; B's is still held. The
    // spinner afterwards proves that neither late answer ended B's load.
    await flushAnswers(() => answered('shares.info', 2) && answered('shares.update', 1));
    expect(screen.getByTestId('share-spinner')).toBeTruthy();

    listingB.release();
    await loadEnded();
    expect(screen.getByTestId('share-link-field')).toHaveTextContent(
      `${standIn.teamOrigin('acme')}/share/beta`,
    );
    // A's patch turned copying on for A. B's switch must still be off, or the late answer was
    // written into the wrong document.
    expect(switchValue('share-allow-copy-switch')).toBe(false);
    expect(screen.getByTestId('share-custom-link-input').props.value).toBe('beta');

    // B's own changes go to B's share.
    fireEvent(screen.getByTestId('share-allow-edit-switch'), 'valueChange', true);
    // Looks at the server's record of B's share, which shows that the sheet sends later changes
    // with B's id.
    await waitFor(() => expect(shareById(standIn.model, 'acme', shareB.id)?.allowEdit).toBe(true));
    expect(alerts).not.toHaveBeenCalled();
  });

  it('shows nothing of A when it is closed and opened again for B', async () => {
    const a = seedDocument(standIn, { title: 'A' });
    const b = seedDocument(standIn, { title: 'B' });
    addShare(standIn.model, 'acme', { documentId: a.id, published: true, link: 'alpha' });
    const bench = renderShareSheet(sheetProps(standIn, a));
    await loadEnded();
    // Leaves the default tab on purpose: after reopening for B the general tab has to be selected
    // again.
    fireEvent.press(screen.getByTestId('share-tab-analytics'));

    // B's listing gets no answer, so the sheet stays in its loading state and leftovers of A would
    // show. The document changes in the same render that makes the sheet visible, unlike in
    // `openAThenB`, where it changes while open.
    standIn.stall('shares.info');
    bench.rerender({ visible: false });
    bench.rerender({ visible: true, documentId: b.id, documentTitle: 'B', documentPath: `/doc/${b.id}` });
    await waitFor(() => expect(standIn.requestsTo('shares.info')).toHaveLength(2));

    expect(screen.getByTestId('share-spinner')).toBeTruthy();
    expect(screen.queryByTestId('share-link-field')).toBeNull();
    expect(screen.getByTestId('share-tab-general').props.accessibilityState?.selected).toBe(true);
    // Ends the test while B's listing is still outstanding.
    screen.unmount();
  });

  it('tells of A’s late refused patch, but rolls nothing back into B', async () => {
    const { patchGate, listingA, listingB } = await openAThenB({ failLatePatch: true });
    // Both listings finish first, so B is fully shown when A's patch is refused. A rollback at
    // that point would overwrite visible state, which the link and the switch below would reveal.
    listingA.release();
    listingB.release();
    await loadEnded();

    patchGate.release();
    await flushAnswers(() => answered('shares.update', 1));
    await act(() => new Promise<void>(resolve => setImmediate(resolve)));

    // Compares the whole list, so a second alert would fail the test as well.
    expect(alertTexts(alerts)).toEqual([['Не удалось сохранить', 'Late failure']]);
    expect(screen.getByTestId('share-link-field')).toHaveTextContent(
      `${standIn.teamOrigin('acme')}/share/beta`,
    );
    expect(switchValue('share-allow-copy-switch')).toBe(false);
  });
});

describe('another team', () => {
  // These tests set up real team stores, which the other groups do not, so the teams and their
  // databases are taken down here.
  afterEach(() => {
    tearDownTeams();
    closeAllTeamDatabases();
  });

  // The first column just completes the test name. The second says whether the team is switched
  // while the patch is pending, the third how many alerts are expected. The same-team row is the
  // control: it proves that the refusal does reach an alert when nothing is switched.
  it.each([
    ['alerts in the same team', false, 1],
    ['raises no alert after a team switch', true, 0],
  ])('a patch refused late %s', async (_case, switches, alertCount) => {
    const team = await setUpTeam(standIn, 'share');
    const collection = standIn.model.addCollection(team.subdomain, { sharing: true });
    const document = standIn.model.addDocument(team.subdomain, { collectionId: collection.id, title: 'Планы' });
    addShare(standIn.model, team.subdomain, { documentId: document.id, published: true });
    // Rendered inside the team's stores instead of through `renderShareSheet`, because the switch
    // below has to act on the team the sheet was opened in.
    renderInTeam(
      <DocumentShareSheet
        visible
        auth={standIn.authFor(team.subdomain)}
        subdomain={team.subdomain}
        documentId={document.id}
        documentTitle={document.title}
        documentPath={`/doc/${document.id}`}
        collectionId={collection.id}
        canUpdate
        onClose={jest.fn()}
      />,
      team.stores,
    );
    await loadEnded();
    const refused = gate();
    standIn.handle('shares.update', async () => {
      await refused.opened;
      return { status: 500, body: errorBody(500, 'internal', 'Сбой') };
    });

    fireEvent(screen.getByTestId('share-allow-copy-switch'), 'valueChange', true);
    await standIn.waitForRequest('shares.update');
    if (switches) {
      // Happens while the refusal is held, so the answer arrives when another team is already
      // active.
      await act(() => switchTeam(standIn, team));
    }
    // Cleared before the release, so the `shares.update` entry awaited next can only come from the
    // refused patch.
    clearNetworkLog();
    refused.release();
    await flushAnswers(() => getNetworkLog().some(entry => entry.endpoint === 'shares.update'));
    // Gives the sheet's error handling a turn to run. The row that expects zero alerts would
    // otherwise pass too early.
    await act(() => new Promise<void>(resolve => setImmediate(resolve)));

    expect(alerts).toHaveBeenCalledTimes(alertCount);
  });
});

describe('bad input', () => {
  it('fails the load on shares that are not a list and creates nothing', async () => {
    const document = seedDocument(standIn);
    // `shares` is an object where a list is expected. Reading it as an empty list would make the
    // sheet create a share, so the load has to fail instead, and the alert carries the parser's
    // message.
    standIn.answer('shares.info', { body: { data: { shares: { id: 'x' } } } });
    renderShareSheet(sheetProps(standIn, document));
    await loadEnded();

    expect(standIn.requestsTo('shares.create')).toHaveLength(0);
    expect(alertTexts(alerts)).toContainEqual(['Не удалось загрузить доступ', '[sync] shares.info answer is malformed']);
  });

  it('drops listed entries without a text id', async () => {
    const document = seedDocument(standIn);
    // The first entry has no id and the second a numeric one, so both are dropped and the list
    // counts as empty. One share is then created, and the caption stays that of a document link
    // although a dropped entry claimed to be published.
    standIn.answer('shares.info', {
      body: { data: { shares: [{ documentId: document.id, published: true }, { id: 42 }] } },
    });
    renderShareSheet(sheetProps(standIn, document));
    await loadEnded();

    expect(standIn.requestsTo('shares.create')).toHaveLength(1);
    expect(screen.getByTestId('share-link-caption')).toHaveTextContent('Ссылка на документ');
  });
});
