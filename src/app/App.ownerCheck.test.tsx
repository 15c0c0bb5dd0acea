/**
 * One phone, two people, every screen real: a team's rows are shown only to the person whose
 * sign-in had them confirmed by the service, also when the one owner check of a sign-in fails.
 */
import { OpenFeature } from '@openfeature/react-sdk';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LocalFeatureProvider } from '@app/featureFlags';
import { Root } from '@app/Root';
import { closeAllTeamDatabases, openTeamDatabase } from '@database/teamDatabase';
import { closeOpenWork, runningSettled, runningWork } from '@platform/runningWork';
import { clearKeycloakAccessToken, removeTeamToken } from '@session/sessionStorage';
import { setUpActivationTests } from '@test/activationTestSupport';
import { captureAppEvents } from '@test/appShellSupport';
import { holdAnswer, holdReply, type LateAnswer } from '@test/lateAnswers';
import { webViewTestkit } from '@test/mocks/react-native-webview';
import { TEST_WINDOW_METRICS } from '@test/renderWithProviders';
import { makeView, type UserRecord } from '@test/standin';

const { standIn } = setUpActivationTests('owner');

const SLOW = { timeout: 5000 };
const UNAVAILABLE = { status: 503, body: { message: 'Service Unavailable' } };

beforeEach(async () => {
  captureAppEvents();
  webViewTestkit.reset();
  await OpenFeature.setProviderAndWait(new LocalFeatureProvider({}));
});

let worldSeq = 0;

/**
 * Teams A and B with one shared collection each; person one (the first member the service knows)
 * keeps a private collection in B with two documents, and views one of them.
 */
function twoPeopleWorld() {
  worldSeq += 1;
  const a = standIn.model.addTeam({ subdomain: `owner${worldSeq}a`, name: 'Альфа' }).subdomain;
  const b = standIn.model.addTeam({ subdomain: `owner${worldSeq}b`, name: 'Бета' }).subdomain;
  const one = standIn.model.addUser({ email: `one${worldSeq}@owner.test`, password: 'first secret', teams: [a, b] });
  const two = standIn.model.addUser({ email: `two${worldSeq}@owner.test`, password: 'second secret', teams: [a, b] });
  const sharedA = standIn.model.addCollection(a, { name: 'Общее А', index: 'a' });
  standIn.model.addDocument(a, { collectionId: sharedA.id, title: 'Устав' });
  const sharedB = standIn.model.addCollection(b, { name: 'Общее Б', index: 'a' });
  const plan = standIn.model.addDocument(b, { collectionId: sharedB.id, title: 'План' });
  const privateB = standIn.model.addCollection(b, { name: 'Личное пространство', index: '', isPrivate: true });
  const diary = standIn.model.addDocument(b, { collectionId: privateB.id, title: 'Дневник' });
  const draft = standIn.model.addDocument(b, { collectionId: privateB.id, title: 'Черновик' });
  standIn.model.of(b).views.push(makeView({ documentId: diary.id }));
  const mine = { collections: [privateB.id], documents: [diary.id, draft.id], views: [diary.id] };

  /** From here on the service answers as it would for person two: none of person one's own records. */
  function serveForPersonTwo() {
    const records = standIn.model.of(b);
    records.collections = records.collections.filter(collection => collection.id !== privateB.id);
    records.documents = records.documents.filter(document => document.collectionId !== privateB.id);
    records.views = [makeView({ documentId: plan.id })];
  }

  return { a, b, one, two, sharedA, sharedB, plan, mine, serveForPersonTwo };
}

type World = ReturnType<typeof twoPeopleWorld>;

function renderApp() {
  render(
    <SafeAreaProvider initialMetrics={TEST_WINDOW_METRICS}>
      <Root />
    </SafeAreaProvider>,
  );
}

/** The app closes; what it still runs ends while this test's service answers. */
async function closeApp() {
  screen.unmount();
  closeOpenWork();
  while (runningWork().length > 0) {
    await runningSettled();
    closeOpenWork();
  }
}

async function signIn(person: UserRecord, subdomain: string) {
  fireEvent.changeText(await screen.findByTestId('login-email-input', {}, SLOW), person.email);
  fireEvent.changeText(screen.getByTestId('login-password-input'), person.password);
  fireEvent.press(screen.getByTestId('login-submit'));
  fireEvent.press(await screen.findByTestId(`team-select-${subdomain}`, {}, SLOW));
}

function openAccountMenu() {
  fireEvent.press(screen.getByTestId('team-header-press'));
}

async function switchTo(subdomain: string) {
  openAccountMenu();
  fireEvent.press(await screen.findByTestId(`team-switcher-team-${subdomain}`, {}, SLOW));
}

/** Person one signs in to A, works in B (its private rows and recents shown), and goes back to A. */
async function personOneWorksInBothTeams(world: World) {
  renderApp();
  await signIn(world.one, world.a);
  await screen.findByTestId(`collection-name-${world.sharedA.id}`, {}, SLOW);
  await switchTo(world.b);
  await screen.findByTestId(`recent-tile-${world.mine.views[0]}`, {}, SLOW);
  fireEvent.press(screen.getByTestId(`collection-chevron-${world.mine.collections[0]}`));
  await waitFor(() => expect(shownOfPersonOne(world)).toHaveLength(4));
  await switchTo(world.a);
  await screen.findByTestId(`collection-name-${world.sharedA.id}`, {}, SLOW);
}

/** What of person one's rows is on the screen now. */
function shownOfPersonOne(world: World): string[] {
  const ids = [
    ...world.mine.collections.map(id => `collection-name-${id}`),
    ...world.mine.documents.map(id => `tree-node-row-${id}`),
    ...world.mine.views.map(id => `recent-tile-${id}`),
  ];
  return ids.filter(id => screen.queryByTestId(id) !== null);
}

/** What of person one's rows the team's local database holds. */
async function storedOfPersonOne(world: World): Promise<string[]> {
  const database = await openTeamDatabase(world.b);
  const [collections, documents, views] = await Promise.all(
    ['collections', 'documents', 'views'].map(table => database.get(table).query().fetchIds()),
  );
  return [
    ...world.mine.collections.filter(id => collections.includes(id)),
    ...world.mine.documents.filter(id => documents.includes(id)),
    ...world.mine.views.filter(id => views.includes(id)),
  ];
}

/**
 * Person two's check of B stays unanswered while the test looks, then fails; the sync pass then
 * fills B with what the service shows person two (their recents: the shared plan).
 */
async function personTwoSeesOnlyTheirOwn(world: World, check: LateAnswer) {
  await check.arrived;
  expect(shownOfPersonOne(world)).toEqual([]);
  check.release();

  await screen.findByTestId(`recent-tile-${world.plan.id}`, {}, SLOW);
  await screen.findByTestId(`collection-name-${world.sharedB.id}`, {}, SLOW);
  expect(shownOfPersonOne(world)).toEqual([]);
  expect(await storedOfPersonOne(world)).toEqual([]);
}

describe("person two after person one's session on the same phone", () => {
  it.each([
    [
      'a logout from the account menu',
      async () => {
        openAccountMenu();
        fireEvent.press(await screen.findByTestId('team-switcher-log-out'));
      },
    ],
    [
      'a lost session (the team answers the page with 403)',
      async (world: World) => {
        const origin = standIn.teamOrigin(world.a);
        await waitFor(() => expect(webViewTestkit.current()?.sources.at(-1)).toContain(origin), SLOW);
        webViewTestkit.driver().httpError(`${origin}/doc/any`, 403);
      },
    ],
  ])('after %s, a failed owner check shows none of person one\'s collections, documents or recents', async (_case, endSession) => {
    const world = twoPeopleWorld();
    await personOneWorksInBothTeams(world);
    await endSession(world);
    await screen.findByTestId('login-email-input', {}, SLOW);

    world.serveForPersonTwo();
    const check = holdReply(standIn, 'auth.info', UNAVAILABLE, world.b);
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    await signIn(world.two, world.b);
    await personTwoSeesOnlyTheirOwn(world, check);
    error.mockRestore();
    await closeApp();
  });

  it('a re-authentication of a team whose check then fails shows none of the rows of the sign-in before', async () => {
    const world = twoPeopleWorld();
    await personOneWorksInBothTeams(world);
    // B's session ends on the phone (its token and the identity token go): picking B asks for a password.
    await removeTeamToken(world.b);
    await clearKeycloakAccessToken();

    world.serveForPersonTwo();
    const check = holdReply(standIn, 'auth.info', UNAVAILABLE, world.b);
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    await switchTo(world.b);
    fireEvent.changeText(await screen.findByTestId('team-reauth-email-input', {}, SLOW), world.two.email);
    fireEvent.changeText(screen.getByTestId('team-reauth-password-input'), world.two.password);
    fireEvent.press(screen.getByTestId('team-reauth-submit'));
    await personTwoSeesOnlyTheirOwn(world, check);
    error.mockRestore();
    await closeApp();
  });
});

describe('the same person', () => {
  /** Holds B's collection list, so what B shows meanwhile can only come from the phone's own rows. */
  async function shownFromThePhone(world: World, list: LateAnswer) {
    const viewed = standIn.requestsTo('documents.viewed', world.b).length;
    await list.arrived;
    await screen.findByTestId(`recent-tile-${world.mine.views[0]}`, {}, SLOW);
    expect(shownOfPersonOne(world)).toEqual(
      expect.arrayContaining([`collection-name-${world.mine.collections[0]}`, `recent-tile-${world.mine.views[0]}`]),
    );
    list.release();
    await waitFor(() => expect(standIn.requestsTo('documents.viewed', world.b).length).toBeGreaterThan(viewed), SLOW);
    expect(await storedOfPersonOne(world)).toEqual(
      [...world.mine.collections, ...world.mine.documents, ...world.mine.views],
    );
  }

  it('signing in again with the owner check answering keeps the team\'s rows and shows them at once', async () => {
    const world = twoPeopleWorld();
    await personOneWorksInBothTeams(world);
    openAccountMenu();
    fireEvent.press(await screen.findByTestId('team-switcher-log-out'));

    const list = holdAnswer(standIn, 'collections.list', world.b);
    await signIn(world.one, world.b);
    await shownFromThePhone(world, list);
    await closeApp();
  });

  it('starting the app again within the sign-in, with the owner check failing, opens the team\'s rows offline', async () => {
    const world = twoPeopleWorld();
    renderApp();
    await signIn(world.one, world.b);
    await screen.findByTestId(`recent-tile-${world.mine.views[0]}`, {}, SLOW);
    await closeApp();
    // A new process: no database instance survives, the stored marks do.
    closeAllTeamDatabases();

    standIn.fail('auth.info', { ...UNAVAILABLE, team: world.b });
    const list = holdAnswer(standIn, 'collections.list', world.b);
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    renderApp();
    await shownFromThePhone(world, list);
    expect(error).toHaveBeenCalledWith('[ensureDatabaseOwner] auth.info failed:', expect.anything());
    error.mockRestore();
    await closeApp();
  });
});
