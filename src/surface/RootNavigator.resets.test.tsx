/*
 * Checks when the navigator drops its document state or its web view, and how a shared link picks
 * between the loaded page and a new one. The tests change the navigator's props through shell, as
 * the app around it would, then read which layer is in front and what each web view instance was
 * given to load. A raised reset key keeps the web view, while a team change replaces it. Props are
 * changed in the order the app uses, since a link to another team has to outlast the reset that
 * comes with the switch.
 */
import { screen, waitFor } from '@testing-library/react-native';

import { DocumentChromeHost } from '@document/DocumentChromeHost';
import type { TestTeam } from '@test/menuTestSupport';
import { chromeLoading, navigationsTo, pageScripts, surfaceInFront } from '@test/navigatorScreenSupport';
import { renderNavigator, renderOnTeamPage, setUpNavigatorTeams } from '@test/rootNavigatorSupport';
import { setUpStandIn } from '@test/standin';
import { settle, webViewTestkit } from '@test/webViewScreenSupport';

const standIn = setUpStandIn();
/**
 * These are functions, called inside the tests to get the team, not the teams themselves.
 */
const [a, b] = setUpNavigatorTeams(standIn, ['team-a', 'team-b']);
const origin = (team: TestTeam) => standIn.teamOrigin(team.subdomain);
const docUrl = (team: TestTeam, id: string) => `${origin(team)}/doc/${id}`;
const chromeHost = () => screen.UNSAFE_getByType(DocumentChromeHost).props;
/**
 * One list per web view instance, in order of creation, so a second list means that a new instance
 * was made.
 */
const sources = () => webViewTestkit.instances().map(instance => instance.sources);

/** Team A's navigator started on one of its documents. */
async function onDocument(nativeHomeResetKey: number) {
  const shown = renderNavigator({
    team: { subdomain: a().subdomain },
    stores: a().stores,
    initialUrl: docUrl(a(), 'start-St1'),
    nativeHomeResetKey,
  });
  await settle();
  return shown;
}

describe('resets', () => {
  // Starts at 0 and at 4 to show that the value itself means nothing: what counts is a rise above
  // the key seen at mount, such as 4 to 5.
  it.each([0, 4])('a reset key of %i at mount resets nothing; raising it resets, for the same team too', async key => {
    const { shell } = await onDocument(key);
    expect(surfaceInFront()).toBe(true);
    expect(chromeLoading()).toBe(true);

    // Passing the same key again is not a rise, so the document stays in front.
    shell({ nativeHomeResetKey: key });
    expect(surfaceInFront()).toBe(true);

    shell({ nativeHomeResetKey: key + 1, activeDocumentId: null, initialUrl: null });
    expect(surfaceInFront()).toBe(false);
    expect(chromeLoading()).toBe(false);
    expect(chromeHost().documentId).toBeNull();
    // Still one web view, kept behind home for the next document.
    expect(webViewTestkit.instances()).toHaveLength(1);
    expect(screen.getByTestId('document-surface')).toBeTruthy();
  });

  it('a team change resets and creates a new web view keyed to the new team on its origin', async () => {
    const { shell, webViewRef } = await onDocument(0);
    // Clears the start address first. The new team's web view is then expected to load that team's
    // origin and not a document of team A.
    shell({ initialUrl: null });
    await settle();
    const before = webViewRef.current;

    shell({ team: { subdomain: b().subdomain }, stores: b().stores });
    await settle();
    expect(surfaceInFront()).toBe(false);
    // The first instance is unmounted and the second mounted: the view was replaced, not pointed
    // at another address.
    expect(webViewTestkit.instances().map(instance => instance.mounted)).toEqual([false, true]);
    expect(sources()[1]).toEqual([origin(b())]);
    expect(webViewRef.current).not.toBe(before);
  });

  it('a document address before any team starts a "boot" web view on it, replaced when the team arrives', async () => {
    const { shell } = renderNavigator({ team: null, initialUrl: docUrl(a(), 'cold-Cd1') });
    await settle();
    expect(surfaceInFront()).toBe(true);
    expect(sources()).toEqual([[docUrl(a(), 'cold-Cd1')]]);

    shell({ team: { subdomain: a().subdomain }, stores: a().stores });
    await settle();
    expect(webViewTestkit.instances().map(instance => instance.mounted)).toEqual([false, true]);
    // The replacement starts on the same document address, so the document asked for before the
    // team was known is not lost.
    expect(sources()[1]).toEqual([docUrl(a(), 'cold-Cd1')]);
    expect(surfaceInFront()).toBe(true);
  });
});

describe('shared links', () => {
  const onHomeOfA = () => renderOnTeamPage(standIn, a());

  it("opens another team's document in that team: its web view starts on the document, A's page gets nothing", async () => {
    const { shell, openShared, spies } = await onHomeOfA();
    const scriptsBefore = pageScripts().length;
    const shared = docUrl(b(), 'notes-Nt5');

    openShared(shared, b().subdomain);
    // Opening the link only asks for the switch. The test then plays the app's part by changing
    // the props itself.
    expect(spies.onSwitchTeam.mock.calls).toEqual([[b().subdomain]]);
    // The App shell's switch: the reset key rises and the active document goes, then the team.
    shell({ nativeHomeResetKey: 1, activeDocumentId: null });
    shell({ team: { subdomain: b().subdomain }, stores: b().stores });
    await settle();

    // No script may reach the old team's page, which would otherwise try to open a document of
    // another team.
    expect(pageScripts()).toHaveLength(scriptsBefore);
    expect(spies.onPressDocument).not.toHaveBeenCalled();
    // The new web view's first and only source is the shared document; it does not load the team's
    // origin first.
    expect(sources()).toEqual([[origin(a())], [shared]]);
    expect(surfaceInFront()).toBe(true);
    expect(chromeLoading()).toBe(true);
    expect(chromeHost().documentId).toBe('notes-Nt5');
    expect(chromeHost().subdomain).toBe(b().subdomain);
  });

  it("opens the same team's document in the loaded page", async () => {
    const { openShared, spies } = await onHomeOfA();
    openShared(docUrl(a(), 'plan-Pl1'), a().subdomain);
    expect(spies.onSwitchTeam).not.toHaveBeenCalled();
    // The loaded page is told to navigate once, and no team switch is asked for.
    expect(navigationsTo(docUrl(a(), 'plan-Pl1'))).toBe(1);
    expect(surfaceInFront()).toBe(true);
  });

  it('hands an address without "/doc/" to the web view to open', async () => {
    const { openShared } = await onHomeOfA();
    const address = `${origin(a())}/settings/members`;
    openShared(address, a().subdomain);
    // The address becomes the web view's source. This comes some time after the call, hence the
    // wait.
    await waitFor(() => expect(webViewTestkit.current()?.sources).toEqual([address]));
  });
});
