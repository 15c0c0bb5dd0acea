/** Entry routing on the stand-in: cold start, the pending widget action consumer, links while running. */
import { Q } from '@nozbe/watermelondb';
import { waitFor } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Keychain from 'react-native-keychain';

import { widgetCreateLink, widgetDocumentLink } from '@account/incomingLinks';
import type { WidgetPayload } from '@account/widgets';
import { CREATE_ALERT_CANCEL, CREATE_ALERT_CONFIRM, CREATE_ALERT_TITLE, teamDocumentUrl } from '@app/entryRouting';
import { dbOwnerKey } from '@app/teamActivation';
import { DOCUMENTS_TABLE } from '@database/schema';
import type { TeamDatabase } from '@database/teamDatabase';
import {
  getCachedTeam,
  getLastOpenedDocument,
  getTeamToken,
  saveAuthData,
  saveLastOpenedDocument,
} from '@session/sessionStorage';
import { setUpActivationTests } from '@test/activationTestSupport';
import { documentRow } from '@test/databaseFixtures';
import { holdAnswer, type LateAnswer } from '@test/lateAnswers';
import {
  captureAppEvents,
  setPendingWidgetAction,
  startShell,
  stopShells,
  type AppEvents,
  type StartedShell,
} from '@test/appShellSupport';

const { standIn, bridge, signedInTeam } = setUpActivationTests('entry');

let events: AppEvents;

beforeEach(() => {
  events = captureAppEvents();
});

afterEach(() => {
  // Shells are stopped before the real timers come back, because some tests start theirs under
  // fake timers and the timers they set belong to that fake clock.
  stopShells();
  jest.useRealTimers();
});

/**
 * By default the team has a token and a private collection. Only an explicit `false` for
 * `privateCollection` leaves the collection out, and the result then holds null, which is why
 * callers read its id with `?.`.
 */
async function team(options: { token?: boolean; privateCollection?: boolean } = {}) {
  const signed = await signedInTeam({ token: options.token });
  await AsyncStorage.setItem(dbOwnerKey(signed.subdomain), signed.user.id);
  const privateCollection =
    options.privateCollection === false
      ? null
      : standIn.model.addCollection(signed.subdomain, { name: 'Личное', isPrivate: true, index: 'z' });
  return { ...signed, privateCollection };
}

const createdIn = (subdomain: string, collectionId: string | undefined) =>
  standIn.model.of(subdomain).documents.filter(d => d.collectionId === collectionId && d.title === '');

/** Answers the system alert with the button of that text, once it shows. */
function answerAlertWith(text: string | null) {
  // The returned array is live: it is empty at first and grows as alerts show, so a test can wait
  // on its length or check that it stayed empty. The button is pressed inside the `Alert.alert`
  // call itself, and null records the alert without answering it.
  const shown: { title: string; message?: string; buttons: AlertButton[] }[] = [];
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons = []) => {
    shown.push({ title, message, buttons });
    if (text !== null) {
      buttons.find(button => button.text === text)?.onPress?.();
    }
  });
  return shown;
}

describe('cold start', () => {
  it('acts on a widget create: signed in at home, created in the private collection, starred, opened', async () => {
    const t = await team();
    setPendingWidgetAction({ type: 'create', subdomain: t.subdomain, star: true });
    const shell = startShell();

    // The start address becomes a string once the new document is opened, which comes after its
    // creation, so the model can be read right after this wait.
    const opened = await shell.until(s => typeof s.initialUrl === 'string');
    const [created] = createdIn(t.subdomain, t.privateCollection?.id);
    expect(created).toBeDefined();
    expect(opened.activeDocumentId).toBe(created.id);
    expect(opened.initialUrl).toBe(teamDocumentUrl(t.subdomain, created.id));
    expect(opened.signIn).toBe('authenticated');
    expect(standIn.model.of(t.subdomain).stars.map(star => star.documentId)).toContain(created.id);
    // No team was saved beforehand, so the cached team can only come from the action itself.
    expect((await getCachedTeam())?.subdomain).toBe(t.subdomain);
  });

  it('opens a widget document action in its team', async () => {
    const t = await team();
    const url = teamDocumentUrl(t.subdomain, 'doc-7');
    setPendingWidgetAction({ type: 'document', subdomain: t.subdomain, url });
    const shell = startShell();
    const state = await shell.until(s => s.activeTeam !== null);
    expect(state).toMatchObject({ signIn: 'authenticated', initialUrl: url });
    expect(state.activeTeam?.subdomain).toBe(t.subdomain);
  });

  it.each([
    ['a widget action', (subdomain: string) => setPendingWidgetAction({ type: 'document', subdomain, url: teamDocumentUrl(subdomain, 'd') })],
    ['a document link', (subdomain: string) => events.setLaunchUrl(teamDocumentUrl(subdomain, 'd'))],
    ['a create link', (subdomain: string) => events.setLaunchUrl(widgetCreateLink(subdomain))],
  ])('%s for a team without a token: the sign-in screen, and the link is not kept', async (_name, arrange) => {
    const signedIn = await team();
    // Another team with a token is cached on purpose: the expected sign-in screen then proves that
    // the app does not quietly fall back to that team.
    await saveAuthData({ subdomain: signedIn.subdomain });
    const unsigned = await team({ token: false });
    arrange(unsigned.subdomain);
    const alert = answerAlertWith(CREATE_ALERT_CONFIRM);
    const shell = startShell();
    const state = await shell.until(s => s.signIn !== 'loading');
    expect(state).toMatchObject({ signIn: 'unauthenticated', initialUrl: null, activeTeam: null });
    // The mock would have confirmed, so an empty list shows that the missing token ended the
    // routine before the user was asked anything.
    expect(alert).toEqual([]);
    expect(standIn.model.of(unsigned.subdomain).documents.filter(d => d.title === '')).toEqual([]);
  });

  it('opens a launch document link in its team, which becomes the cached team first', async () => {
    const cached = await team();
    await saveAuthData({ subdomain: cached.subdomain, name: 'Кэш' });
    const linked = await team();
    const url = teamDocumentUrl(linked.subdomain, 'doc-1');
    // The address is wrapped as a widget link here, while the start address expected below is the
    // plain document address inside it.
    events.setLaunchUrl(widgetDocumentLink(url));
    const shell = startShell();
    const state = await shell.until(s => s.activeTeam !== null);
    expect(state.initialUrl).toBe(url);
    expect(state.activeTeam?.subdomain).toBe(linked.subdomain);
    // An exact match: the name saved with the earlier team must not survive into the entry of the
    // linked one.
    expect(await getCachedTeam()).toEqual({ subdomain: linked.subdomain });
  });

  it.each([
    [CREATE_ALERT_CONFIRM, 1],
    [CREATE_ALERT_CANCEL, 0],
  ])('asks before a launch create link creates anything ("%s")', async (button, count) => {
    const t = await team();
    await saveAuthData({ subdomain: t.subdomain, name: 'Команда Т' });
    events.setLaunchUrl(widgetCreateLink(t.subdomain));
    const alert = answerAlertWith(button);
    const shell = startShell();
    await shell.until(s => s.activeTeam !== null);
    // After a cancel there is no document to wait for, so with a count of 0 this passes at once;
    // after a confirm it waits until the new document is open.
    await shell.until(s => count === 0 || s.activeDocumentId !== null);
    // The alert names the team by its saved name. Both rows expect exactly one alert, with the
    // cancel button first and marked as such.
    expect(alert.map(shown => [shown.title, shown.message, shown.buttons.map(b => [b.text, b.style])])).toEqual([
      [CREATE_ALERT_TITLE, 'В пространстве Команда Т будет создан новый документ.', [['Отмена', 'cancel'], ['Создать', undefined]]],
    ]);
    expect(createdIn(t.subdomain, t.privateCollection?.id)).toHaveLength(count);
  });

  it.each([
    ['the share hand-off', 'nivalo://share?x=1', 'own'],
    ['a last document of another team', null, 'other'],
  ])('%s goes on with the cached team at its right start', async (_name, launch, lastOf) => {
    const t = await team();
    await saveAuthData({ subdomain: t.subdomain });
    // The last document is stored together with its team. For 'own' the app must start at
    // doc-last; when it belongs to 'someone-else' the start address must stay null, since that
    // document is not in the team being opened.
    await saveLastOpenedDocument(lastOf === 'own' ? t.subdomain : 'someone-else', 'doc-last');
    events.setLaunchUrl(launch);
    const shell = startShell();
    const state = await shell.until(s => s.activeTeam !== null);
    expect(state.signIn).toBe('authenticated');
    expect(state.initialUrl).toBe(lastOf === 'own' ? teamDocumentUrl(t.subdomain, 'doc-last') : null);
  });

  it.each([
    ['its own team', false],
    ['another team with a stored token', true],
  ])('a document link right after start, for %s, ends on that document', async (_name, another) => {
    const cached = await team();
    await saveAuthData({ subdomain: cached.subdomain });
    await saveLastOpenedDocument(cached.subdomain, 'doc-last');
    const linked = another ? await team() : cached;
    const url = teamDocumentUrl(linked.subdomain, 'doc-9');
    const shell = startShell();
    // Sent without waiting for the shell, so it arrives while cold start is still working. Cold
    // start would choose doc-last; the link has to wait for it and then replace that address, or
    // its own would be overwritten.
    events.sendLink(url);

    const state = await shell.until(s => s.activeTeam?.subdomain === linked.subdomain);
    expect(state).toMatchObject({ signIn: 'authenticated', initialUrl: url });
    expect((await getCachedTeam())?.subdomain).toBe(linked.subdomain);
  });

  it('shows the sign-in screen when the keychain fails while routing', async () => {
    const t = await team();
    await saveAuthData({ subdomain: t.subdomain });
    // Fails a single keychain read. The point is that 'loading' still ends: an error during
    // routing must lead to the sign-in screen and a log entry, not to a start that never finishes.
    jest.spyOn(Keychain, 'getGenericPassword').mockRejectedValueOnce(new Error('keystore locked'));
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    const shell = startShell();
    const state = await shell.until(s => s.signIn !== 'loading');
    expect(state.signIn).toBe('unauthenticated');
    expect(logged).toHaveBeenCalledWith('[restore] cold start failed:', expect.any(Error));
  });
});

describe('the pending widget action consumer', () => {
  it('acts once per action whichever triggers meet it (400/1200/3000 ms, the device event, the foreground)', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const t = await team();
    const shell = startShell();
    // Waiting for cold start to end before the action is set leaves the action to the consumer;
    // otherwise cold start could take it first.
    await shell.until(s => s.signIn === 'unauthenticated');
    setPendingWidgetAction({ type: 'create', subdomain: t.subdomain, star: false });

    events.widgetPending();
    events.foreground();
    await jest.advanceTimersByTimeAsync(400);
    await shell.until(s => s.activeDocumentId !== null);
    expect(shell.getState().signIn).toBe('authenticated');
    // Together with the 400 ms above, these steps land on the other two delays: 400 + 800 = 1200
    // and 1200 + 1800 = 3000. Each step also sends both events, so late triggers of all three
    // kinds meet an action already taken.
    for (const ms of [800, 1800]) {
      events.foreground();
      events.widgetPending();
      await jest.advanceTimersByTimeAsync(ms);
    }
    expect(createdIn(t.subdomain, t.privateCollection?.id)).toHaveLength(1);
  });

  it('acts on the device event alone, with no foreground and no timer run', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const t = await team();
    const shell = startShell();
    await shell.until(s => s.signIn === 'unauthenticated');
    setPendingWidgetAction({ type: 'create', subdomain: t.subdomain, star: false });

    // The fake clock is never advanced by this test and no foreground event is sent, which leaves
    // the device event as the trigger under test.
    events.widgetPending();
    const state = await shell.until(s => s.activeDocumentId !== null);
    const [created] = createdIn(t.subdomain, t.privateCollection?.id);
    expect(state.activeDocumentId).toBe(created.id);
    expect(state.signIn).toBe('authenticated');
  });

  it('acts once on an action that cold start and every trigger meet at start', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const t = await team();
    setPendingWidgetAction({ type: 'create', subdomain: t.subdomain, star: false });
    const shell = startShell();
    // Sent right after the start, so the consumer and cold start reach for the same action at
    // nearly the same time; whichever takes it must leave nothing for the other.
    events.widgetPending();
    events.foreground();
    await shell.until(s => s.activeDocumentId !== null);
    // Runs past the last delay, so the three timed triggers have fired too before the documents
    // are counted.
    await jest.advanceTimersByTimeAsync(3000);
    expect(createdIn(t.subdomain, t.privateCollection?.id)).toHaveLength(1);
  });

  it('logs a team with no private collection under its tag and creates nothing', async () => {
    const t = await team({ privateCollection: false });
    const shell = startShell();
    await shell.until(s => s.signIn === 'unauthenticated');
    setPendingWidgetAction({ type: 'create', subdomain: t.subdomain, star: false });
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    // Waits for the one tag of interest and ignores other errors. It is set up before the event,
    // since the failure is caught and logged by the consumer and never reaches the test as a
    // rejection.
    const done = new Promise<void>(resolve =>
      logged.mockImplementation((tag: unknown) => {
        if (tag === '[widget] pending action failed:') {
          resolve();
        }
      }),
    );
    events.widgetPending();
    await done;
    expect(logged).toHaveBeenCalledWith(
      '[widget] pending action failed:',
      expect.objectContaining({ message: `No private collection for subdomain ${t.subdomain}` }),
    );
    // The error has to come before any create request, so that no document ends up in some other
    // collection.
    expect(standIn.requestsTo('documents.create')).toEqual([]);
  });

  it('signs out for a widget action of a team without a token, and drops the action', async () => {
    const signedIn = await team();
    await saveAuthData({ subdomain: signedIn.subdomain });
    const unsigned = await team({ token: false });
    const shell = startShell();
    await shell.until(s => s.activeTeam !== null);
    const pending = setPendingWidgetAction({ type: 'create', subdomain: unsigned.subdomain, star: false });
    events.widgetPending();
    await shell.until(s => s.signIn === 'unauthenticated');
    events.foreground();
    await new Promise(resolve => setImmediate(resolve));
    // One read belongs to the device event, which took the action, and one to the foreground
    // event, which found nothing. A dropped action is therefore not put back for a later trigger.
    expect(pending.reads()).toBe(2);
    expect(standIn.requestsTo('documents.create')).toEqual([]);
  });
});

describe('a widget create that finishes after a team switch', () => {
  // Reads the raw row of the database it is given, so the two teams' copies of the same document
  // can be compared separately.
  const starred = async (database: TeamDatabase, id: string) =>
    ((await database.get(DOCUMENTS_TABLE).find(id))._raw as unknown as { is_starred: boolean }).is_starred;
  // The new document as a sync stores it; the re-activation's own pass may have stored it already.
  const storeAsSynced = (database: TeamDatabase, row: ReturnType<typeof documentRow>) =>
    database.write(async () => {
      // The check and the insert share one `write`, and WatermelonDB runs writers one after
      // another, so a sync pass cannot store the same id between the two.
      if ((await database.get(DOCUMENTS_TABLE).query(Q.where('id', row.id)).fetchCount()) === 0) {
        await database.batch(database.get(DOCUMENTS_TABLE).prepareCreateFromDirtyRaw(row));
      }
    });

  it.each([
    ['the next team is active', false],
    ['the next team is still activating', true],
  ])('when %s: stars in its own database, opens nothing and tells no widget of it', async (_case, nextHeld) => {
    const a = await team();
    const b = await team();
    await saveAuthData({ subdomain: a.subdomain });
    const shell = startShell();
    const first = await shell.until(s => s.activeTeam?.subdomain === a.subdomain);
    // Kept now, because after the switch the shell's state refers to another team's database while
    // the late star still has to land in this one.
    const aDatabase = first.activeTeam!.database as TeamDatabase;
    // The create re-activates the team in use, and a pass of it pushes that team's widgets, the
    // star among them, while it is still in use: held before that step, no pass pushes meanwhile.
    const passes = holdAnswer(standIn, 'documents.viewed', a.subdomain);
    // Holding the star answer stops the create halfway: the document exists on the server, but the
    // steps after the star have not run when the team changes.
    const star = holdAnswer(standIn, 'documents.star', a.subdomain);
    setPendingWidgetAction({ type: 'create', subdomain: a.subdomain, star: true });
    events.widgetPending();
    await star.arrived;

    const [created] = createdIn(a.subdomain, a.privateCollection?.id);
    // In both teams' databases.
    await storeAsSynced(aDatabase, documentRow(created.id, a.privateCollection!.id, null));
    // In the held case team `b` never gets past its sign-in check during the assertions, so there
    // is no database of it to look at and `bDatabase` stays null.
    const nextActivation = nextHeld ? holdAnswer(standIn, 'auth.info', b.subdomain) : null;
    await shell.onSwitchTeam(b.subdomain);
    let bDatabase: TeamDatabase | null = null;
    if (nextActivation) {
      await nextActivation.arrived;
    } else {
      bDatabase = (await shell.until(s => s.activeTeam?.subdomain === b.subdomain)).activeTeam!.database as TeamDatabase;
      // The same document is stored in team `b` as well. Without that row a star written to the
      // wrong database would have nothing to mark, and the mistake would go unseen.
      await storeAsSynced(bDatabase, documentRow(created.id, a.privateCollection!.id, null));
    }
    // Marks where the bridge calls stand before the star is released, so that widget updates sent
    // earlier are left out of the check below.
    const widgetCallsBefore = bridge.calls.length;
    star.release();
    // The star reaching the first database is the sign that the interrupted create has gone on
    // after its answer came.
    await waitFor(async () => expect(await starred(aDatabase, created.id)).toBe(true));
    // That something does not happen cannot be awaited, so a short real pause gives wrong
    // follow-up steps time to show.
    await new Promise(resolve => setTimeout(resolve, 100));

    expect(shell.getState()).toMatchObject({ activeDocumentId: null, initialUrl: null });
    expect(await getLastOpenedDocument(b.subdomain)).toBeNull();
    expect(await getLastOpenedDocument(a.subdomain)).toBeNull();
    if (bDatabase) {
      expect(await starred(bDatabase, created.id)).toBe(false);
    }
    // Neither team's widgets list the new document as a favourite: the create told them nothing.
    const toldOfIt = bridge.calls
      .slice(widgetCallsBefore)
      .filter(call => call.method === 'updateWidgetSnapshots')
      .map(call => call.payload as WidgetPayload)
      .filter(payload => payload.snapshot.favorites.some(favorite => favorite.id === created.id));
    expect(toldOfIt).toEqual([]);
    // The held answers are let go at the end, so the second team can finish activating and no
    // request is left hanging at teardown.
    nextActivation?.release();
    await shell.until(s => s.activeTeam?.subdomain === b.subdomain);
    passes.release();
  });
});

describe('a widget document action whose team is slow to activate', () => {
  it.each([
    ['at cold start, with no navigator yet', false],
    ['while the app runs, with the navigator mounted', true],
  ])('%s: a team chosen meanwhile wins, and the document of the slow team never opens', async (_case, running) => {
    const a = await team();
    const b = await team();
    const c = await team();
    await saveAuthData({ subdomain: a.subdomain });
    const url = teamDocumentUrl(b.subdomain, 'doc-b');
    const opened: string[][] = [];
    let shell: StartedShell;
    let slow: LateAnswer;
    if (running) {
      shell = startShell();
      await shell.until(s => s.activeTeam?.subdomain === a.subdomain);
      shell.setNavigatorMounted(true);
      shell.onRegisterOpenSharedDocument((u, s) => opened.push([u, s]));
      // Held only after the first team is active and before the action is announced, so the answer
      // that stalls belongs to the activation this action asks for.
      slow = holdAnswer(standIn, 'auth.info', b.subdomain);
      setPendingWidgetAction({ type: 'document', subdomain: b.subdomain, url });
      events.widgetPending();
    } else {
      // Here the answer must be held before the shell exists, because cold start picks the action
      // up by itself as soon as it runs.
      slow = holdAnswer(standIn, 'auth.info', b.subdomain);
      setPendingWidgetAction({ type: 'document', subdomain: b.subdomain, url });
      shell = startShell();
    }
    // From here on the slow team's activation is known to be under way, so the switch below really
    // interrupts it and does not merely come first.
    await slow.arrived;

    await shell.onSwitchTeam(c.subdomain);
    // Released only after the third team was chosen: the answer for `b` arrives late, and the
    // routine waiting for it must notice that it no longer goes on.
    slow.release();
    await shell.until(s => s.activeTeam?.subdomain === c.subdomain);

    expect(opened).toEqual([]);
    expect(shell.getState()).toMatchObject({ initialUrl: null, activeDocumentId: null });
    expect(shell.getState().activeTeam?.subdomain).toBe(c.subdomain);
    // The slow team was made the cached one before its activation was requested, so the later
    // choice must replace it in storage too, or the next start would open `b`.
    expect((await getCachedTeam())?.subdomain).toBe(c.subdomain);
  });
});

describe('links while the app runs', () => {
  async function runningOn() {
    const t = await team();
    await saveAuthData({ subdomain: t.subdomain });
    const shell = startShell();
    await shell.until(s => s.activeTeam?.subdomain === t.subdomain);
    return { t, shell };
  }

  it.each([
    [CREATE_ALERT_CANCEL, 0],
    [CREATE_ALERT_CONFIRM, 1],
  ])('a create link waits for the alert ("%s") and creates in the link\'s team', async (button, count) => {
    const { t, shell } = await runningOn();
    const other = await team();
    const alert = answerAlertWith(button);
    events.sendLink(widgetCreateLink(other.subdomain, { star: false }));
    await new Promise(resolve => setTimeout(resolve, 0));
    // The alert is awaited in both rows. A cancel needs nothing more, while a confirm also waits
    // for the new document to open, which comes after the switch to the link's team.
    await shell.until(s => alert.length === 1 && (count === 0 || s.activeDocumentId !== null));
    // No name was saved for this team, so the alert falls back to its subdomain.
    expect(alert[0].message).toBe(`В пространстве ${other.subdomain} будет создан новый документ.`);
    expect(createdIn(other.subdomain, other.privateCollection?.id)).toHaveLength(count);
    expect(createdIn(t.subdomain, t.privateCollection?.id)).toHaveLength(0);
    // A cancelled link must leave the team in use and the cached one as they were; a confirmed
    // link moves both to its own team.
    expect(shell.getState().activeTeam?.subdomain).toBe(count ? other.subdomain : t.subdomain);
    expect((await getCachedTeam())?.subdomain).toBe(count ? other.subdomain : t.subdomain);
  });

  it.each([
    ['create', (s: string) => widgetCreateLink(s)],
    ['document', (s: string) => teamDocumentUrl(s, 'doc-1')],
  ])('a %s link for a team without a token is logged and dropped; nothing changes', async (kind, link) => {
    const { t, shell } = await runningOn();
    const unsigned = await team({ token: false });
    const alert = answerAlertWith(CREATE_ALERT_CONFIRM);
    const warned = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const before = shell.getState();
    // Any warning ends the wait; its exact text is checked afterwards, so a wrong message fails
    // the assertion and not the timeout.
    const logged = new Promise<void>(resolve => warned.mockImplementation(() => resolve()));
    events.sendLink(link(unsigned.subdomain));
    await logged;
    expect(warned).toHaveBeenCalledWith(`[links] dropped a ${kind} link for a team without a token`);
    // Compared by identity: even an update that wrote equal values would make a new state object
    // and fail here.
    expect(shell.getState()).toBe(before);
    expect(alert).toEqual([]);
    expect(await getTeamToken(t.subdomain)).toBe(t.team.token);
    expect((await getCachedTeam())?.subdomain).toBe(t.subdomain);
  });

  it('hands a document link to the navigator\'s opener while one is mounted, else sets the start address', async () => {
    const { t, shell } = await runningOn();
    const url = teamDocumentUrl(t.subdomain, 'doc-2');
    const opened: string[][] = [];
    // Registering an opener is not enough. Until the navigator counts as mounted, the link must go
    // to the start address and leave this list empty.
    shell.onRegisterOpenSharedDocument((u, s) => opened.push([u, s]));
    events.sendLink(url);
    await shell.until(s => s.initialUrl === url);
    expect(opened).toEqual([]);

    shell.setNavigatorMounted(true);
    const second = teamDocumentUrl(t.subdomain, 'doc-3');
    events.sendLink(second);
    // The opener path gives no state change to wait for, so a short pause lets the link's token
    // check and storage steps finish.
    await new Promise(resolve => setTimeout(resolve, 20));
    expect(opened).toEqual([[second, t.subdomain]]);
  });
});
