/**
 * The document menu of home and a collection's screen: a slow opening never replaces the menu
 * opened after it, and a team switch closes the menu (or drops its opening), so nothing of it acts
 * in the next team with the last team's document.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React, { ReactElement } from 'react';

import { closeAllTeamDatabases } from '@database/teamDatabase';
import { clearListCaches } from '@navigation/listCaches';
import { NativeCollectionScreen } from '@navigation/NativeCollectionScreen';
import { NativeHome } from '@navigation/NativeHome';
import { holdAnswer } from '@test/lateAnswers';
import { settleIo } from '@test/listScreenSupport';
import { captureAlerts, RaisedAlert, setUpTeam, tearDownTeams, TestTeam } from '@test/menuTestSupport';
import { drawForTeam, type SurfaceHandlers } from '@test/sidebarSupport';
import { makePin, makeView, setUpStandIn } from '@test/standin';

const standIn = setUpStandIn();

let team: TestTeam;
let alerts: RaisedAlert[];

type Handlers = SurfaceHandlers;

/**
 * What differs between the two screens under test. The cases touch a screen only through these two
 * fields, so both screens run through the same steps.
 */
type Surface = {
  draw: (shown: TestTeam, handlers: Handlers) => ReactElement;
  /** The chip of "far", a pinned document the list does not hold: its menu asks documents.info. */
  farChip: string;
};

const SURFACES: Record<string, Surface> = {
  home: {
    draw: (shown, handlers) => <NativeHome subdomain={shown.subdomain} {...handlers} />,
    farChip: 'native-home-pin-far',
  },
  'collection screen': {
    // The screen shows c1, which holds "near" but not "far", so "far" can be reached here only
    // through its pin chip.
    draw: (shown, handlers) => <NativeCollectionScreen subdomain={shown.subdomain} collectionId="c1" {...handlers} />,
    farChip: 'native-collection-pin-far',
  },
};

// The data sets up two kinds of opening: "near" has a row in the list, while "far" lies in another
// collection and is reached by its pin. The two pins of "far", one without a collection and one
// for c1, serve the chips of the two surfaces.
beforeEach(async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  alerts = captureAlerts();
  team = await setUpTeam(standIn, 'menus');
  standIn.model.addUser({ name: 'Анна', teams: [team.subdomain] });
  standIn.model.addCollection(team.subdomain, { id: 'c1', name: 'Engineering' });
  standIn.model.addCollection(team.subdomain, { id: 'c2', name: 'Far collection' });
  standIn.model.addDocument(team.subdomain, { id: 'near', title: 'Near by', collectionId: 'c1' });
  standIn.model.addDocument(team.subdomain, { id: 'far', title: 'Far away', collectionId: 'c2' });
  const records = standIn.model.of(team.subdomain);
  records.views.push(makeView({ documentId: 'near' }));
  records.pins.push(makePin({ documentId: 'far' }), makePin({ documentId: 'far', collectionId: 'c1' }));
});

// Pending work settles first, so that a late answer does not run against caches and databases that
// are already cleared or closed.
afterEach(async () => {
  await settleIo();
  jest.restoreAllMocks();
  clearListCaches();
  tearDownTeams();
  closeAllTeamDatabases();
});

/**
 * Reads the team when called, not when defined, because beforeEach replaces it for each case.
 */
const drawSurface = (surface: Surface) => drawForTeam(standIn, team, surface.draw, 'nextmenus');

const menu = () => screen.queryByTestId('document-overflow-menu');
/**
 * The menu is looked up with a throwing query, so false means an open menu without this text and
 * not a closed menu.
 */
const menuShows = (text: string) => within(screen.getByTestId('document-overflow-menu')).queryByText(text) !== null;

/** A documents.info answer for "far" that the test releases. */
const holdFarInfo = () => holdAnswer(standIn, 'documents.info', team.subdomain, request => (request.body as { id?: string }).id === 'far');

/**
 * Both press targets must be drawn before a case starts, since the chip and the row may appear at
 * different moments.
 */
async function listAndChipsShown(surface: Surface) {
  await waitFor(() => expect(screen.getByTestId(surface.farChip)).toBeTruthy());
  await waitFor(() => expect(screen.getByTestId('document-row-overflow-near')).toBeTruthy());
}

// Each case runs once for each surface, with the surface's name in the title.
describe.each(Object.entries(SURFACES))('the %s menu', (_name, surface) => {
  it('keeps the menu opened last when a slower opening before it answers', async () => {
    drawSurface(surface);
    await listAndChipsShown(surface);
    // The hold has to be in place before the long press, or the request could be answered before
    // the second menu is opened.
    const far = holdFarInfo();
    fireEvent(screen.getByTestId(surface.farChip), 'longPress');
    // Waiting for the request to arrive proves that the first opening is under way and stuck on
    // its answer when "near" is pressed.
    await far.arrived;
    fireEvent.press(screen.getByTestId('document-row-overflow-near'));
    await waitFor(() => expect(menu()).toBeTruthy());
    expect(menuShows('Near by')).toBe(true);

    far.release();
    // A count of one means the only info request was the one for "far"; the menu of "near" opened
    // without asking for its own.
    await waitFor(() => expect(standIn.requestsTo('documents.info', team.subdomain)).toHaveLength(1));
    // The last checks expect that nothing changes, so the released answer gets time to take effect
    // first; without this wait they could pass too early.
    await settleIo(40);
    expect(menuShows('Near by')).toBe(true);
    expect(menuShows('Far away')).toBe(false);
  });

  // The flag decides when the held answer is released: false releases it before the switch, so the
  // menu is open by then; true keeps it back until the next team is shown.
  it.each([
    ['an open menu closes at the switch', false],
    ['a menu still opening at the switch never opens', true],
  ])('%s, and nothing of it reaches the next team', async (_case, opening) => {
    const { switchTeam: switchNow } = drawSurface(surface);
    await listAndChipsShown(surface);
    const far = holdFarInfo();
    fireEvent(screen.getByTestId(surface.farChip), 'longPress');
    await far.arrived;
    if (!opening) {
      far.release();
      await waitFor(() => expect(menu()).toBeTruthy());
      expect(menuShows('Far away')).toBe(true);
    }
    // For the opening case the answer of the previous team is released only after this switch,
    // which is the order under test.
    const next = await switchNow();
    far.release();
    // A pin request from the next team shows that its screen has started loading, so the absence
    // checks below do not run against an idle screen.
    await waitFor(() => expect(standIn.requestsTo('pins.list', next.subdomain).length).toBeGreaterThan(0));
    await settleIo(40);

    expect(menu()).not.toBeOnTheScreen();
    // Bodies are compared as serialised text, so "far" is found in whatever field it is sent.
    expect(standIn.requests.filter(request => request.team === next.subdomain && JSON.stringify(request.body).includes('far'))).toEqual([]);
    expect(alerts).toEqual([]);
  });
});
