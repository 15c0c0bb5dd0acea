import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import * as Keychain from 'react-native-keychain';

import type { View as ViewRecord } from '@database/models';
import { VIEWS_TABLE } from '@database/schema';
import { closeAllTeamDatabases } from '@database/teamDatabase';
import { RecentsSection } from '@navigation/sidebar/RecentsSection';
import { StaticSidebarLinks } from '@navigation/sidebar/StaticSidebarLinks';
import { TeamHeader } from '@navigation/sidebar/TeamHeader';
import { saveTeamToken } from '@session/sessionStorage';
import { fillTables, updateRow } from '@test/databaseFixtures';
import { gateMethod, settleIo } from '@test/listScreenSupport';
import { setUpTeam, tearDownTeams, TestTeam } from '@test/menuTestSupport';
import { renderInDrawer } from '@test/sidebarSupport';
import { setUpStandIn } from '@test/standin';
import { LIGHT_PALETTE } from '@ui/theme';

const standIn = setUpStandIn();
/**
 * Adds to the type the reset function that the mocked keychain offers besides the library's own
 * functions.
 */
const keychain = Keychain as typeof Keychain & { __resetKeychain(): void };

let warn: jest.SpyInstance;

beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  warn.mockRestore();
  keychain.__resetKeychain();
});

/**
 * Gives undefined while the header shows no picture, which lets a test tell the letter tile from a
 * loaded address.
 */
const avatarUri = () => screen.getByTestId('team-header-avatar').props.source?.uri as string | undefined;

/**
 * The avatar given here is the one the service will answer with. It is separate from the one
 * passed to the header as a prop, and the tests use different values for the two.
 */
async function signedInTeam(subdomain: string, avatarUrl: string | null) {
  const team = standIn.model.addTeam({ subdomain, avatarUrl });
  standIn.model.addUser({ teams: [subdomain] });
  await saveTeamToken(subdomain, team.token);
  return team;
}

describe('TeamHeader', () => {
  it('looks up a relative avatar with the stored token and shows the resolved address', async () => {
    await signedInTeam('acme', '/logo.png');
    // The prop says "/a.png" and the service "/logo.png", so the address expected below can come
    // only from the lookup.
    renderInDrawer(<TeamHeader team={{ subdomain: 'acme', name: 'Acme', avatarUrl: '/a.png' }} />);

    await waitFor(() => expect(avatarUri()).toBe(`${standIn.teamOrigin('acme')}/logo.png`));
    expect(standIn.requestsTo('users.teams', 'acme')).toHaveLength(1);
    expect(standIn.requestsTo('team.info', 'acme')).toHaveLength(1);
  });

  // Each case removes one reason to ask. The first has a token but an address that is already
  // complete; the second has a relative path but no token to ask with, and so shows no picture.
  it.each([
    ['an absolute avatar', { avatarUrl: 'https://cdn.test/a.png' }, true, 'https://cdn.test/a.png'],
    ['no stored token', { avatarUrl: '/a.png' }, false, undefined],
  ])('asks nothing with %s', async (_name, extra, withToken, shown) => {
    const team = standIn.model.addTeam({ subdomain: 'quiet' });
    if (withToken) {
      await saveTeamToken('quiet', team.token);
    }
    renderInDrawer(<TeamHeader team={{ subdomain: 'quiet', ...extra }} />);
    // Gives a wrongly sent request time to show up before the empty list is checked.
    await settleIo();
    expect(standIn.requests.filter(request => request.team === 'quiet')).toHaveLength(0);
    expect(avatarUri()).toBe(shown);
  });

  it('drops the answer of a lookup when the team changes while it runs', async () => {
    await signedInTeam('first', '/first.png');
    const gate = gateMethod(standIn, 'team.info');
    const { rerender } = renderInDrawer(<TeamHeader team={{ subdomain: 'first', avatarUrl: '/f.png' }} />);
    // The lookup for the first team must be under way before the team changes, or there would be
    // no late answer to drop.
    await waitFor(() => expect(gate.waiting()).toBe(1));

    rerender(<TeamHeader team={{ subdomain: 'second', name: 'Second', avatarUrl: 'https://cdn.test/second.png' }} />);
    gate.open();
    await waitFor(() => expect(gate.answered()).toBe(1));
    await settleIo();
    // The second team's absolute address needs no lookup, so any other value here would be the
    // first team's late answer.
    expect(avatarUri()).toBe('https://cdn.test/second.png');
  });

  it('keeps the letter tile when team.info answers without data', async () => {
    await signedInTeam('bare', null);
    standIn.answer('team.info', { body: { ok: true } });
    renderInDrawer(<TeamHeader team={{ subdomain: 'bare', avatarUrl: '/a.png' }} />);
    await waitFor(() => expect(standIn.requestsTo('team.info', 'bare')).toHaveLength(1));
    await settleIo();
    // The team is drawn without a name, so the letter comes from its subdomain "bare".
    expect(screen.getByTestId('team-header-avatar')).toHaveTextContent('B');
  });
});

describe('StaticSidebarLinks', () => {
  it.each([
    [0, false],
    [1, true],
    [12, true],
  ])('with %s unread shows the badge: %s, and only on notifications', (count, shown) => {
    renderInDrawer(<StaticSidebarLinks onPress={jest.fn()} activeKind={null} notificationsUnreadCount={count} />);
    expect(screen.queryByTestId('static-link-notifications-badge') !== null).toBe(shown);
    // Matches every badge by the end of its test id, so a count drawn on another link would fail
    // the case even when the one on notifications is right.
    expect(screen.queryAllByTestId(/-badge$/)).toHaveLength(shown ? 1 : 0);
  });

  it('passes each pill its kind, the active one included', () => {
    const onPress = jest.fn();
    renderInDrawer(<StaticSidebarLinks onPress={onPress} activeKind="deleted" />);
    fireEvent.press(screen.getByTestId('static-link-trash'));
    fireEvent.press(screen.getByTestId('static-link-home'));
    fireEvent.press(screen.getByTestId('static-link-archive'));
    // The kinds differ from the link names: trash passes "deleted" and home passes null. Trash is
    // the active link here and still reports its press.
    expect(onPress.mock.calls).toEqual([['deleted'], [null], ['archived']]);
  });
});

describe('RecentsSection', () => {
  let team: TestTeam;

  beforeEach(async () => {
    team = await setUpTeam(standIn, 'recents');
  });

  afterEach(() => {
    tearDownTeams();
    closeAllTeamDatabases();
  });

  // The defaults describe a view that is shown: published, and neither archived nor deleted. The
  // keys are database column names, and `extra` overrides them one at a time.
  const view = (id: string, extra: Record<string, unknown> = {}) => ({
    id,
    document_id: `doc-${id}`,
    title: `Viewed ${id}`,
    url: `/doc/viewed-${id}`,
    last_viewed_at: 1_700_000_000_000,
    published_at: 1_600_000_000_000,
    archived_at: null,
    deleted_at: null,
    ...extra,
  });

  function drawRecents(activeDocumentId: string | null = null) {
    return renderInDrawer(
      <RecentsSection
        views={team.stores.viewsStore.views}
        onPressDocument={jest.fn()}
        activeDocumentId={activeDocumentId}
        subdomain={team.subdomain}
      />,
    );
  }

  it('leaves out unpublished, archived and deleted views, and draws nothing without any', async () => {
    // Each row breaks exactly one condition, so a filter that forgot any of the three would leave
    // a tile and draw the section.
    await fillTables(team.database, {
      [VIEWS_TABLE]: [
        view('draft', { published_at: null }),
        view('archived', { archived_at: 1 }),
        view('deleted', { deleted_at: 1 }),
      ],
    });
    // All three views must have reached the store first, otherwise the section could be missing
    // simply because there was nothing to filter.
    await waitFor(() => expect(team.stores.viewsStore.views).toHaveLength(3));
    drawRecents();
    expect(screen.queryByTestId('section-header-recents')).toBeNull();
  });

  it('loads a path cover from the team origin and marks the active tile', async () => {
    await fillTables(team.database, {
      [VIEWS_TABLE]: [view('a', { cover_url: '/c.png' }), view('b', { cover_url: 'https://cdn.test/b.png' })],
    });
    await waitFor(() => expect(team.stores.viewsStore.views).toHaveLength(2));
    // The active tile is matched by the document's id, "doc-a", not by the view's own id "a".
    drawRecents('doc-a');

    expect(screen.getByTestId('recent-tile-cover-a').props.source.uri).toBe(`${standIn.teamOrigin(team.subdomain)}/c.png`);
    expect(screen.getByTestId('recent-tile-cover-b').props.source.uri).toBe('https://cdn.test/b.png');
    const border = (id: string) => StyleSheet.flatten(screen.getByTestId(`recent-tile-${id}`).props.style).borderColor;
    expect(border('a')).toBe(LIGHT_PALETTE.accent);
    expect(border('b')).toBe(LIGHT_PALETTE.separator);
  });

  it('redraws only the tile whose record changed', async () => {
    await fillTables(team.database, { [VIEWS_TABLE]: [view('a'), view('b')] });
    await waitFor(() => expect(team.stores.viewsStore.views).toHaveLength(2));
    drawRecents();
    // A redraw gives an element a new props object, so keeping the old ones lets the test tell by
    // identity which tile was drawn again.
    const before = { a: screen.getByTestId('recent-tile-a').props, b: screen.getByTestId('recent-tile-b').props };

    await act(() =>
      updateRow<ViewRecord>(team.database, VIEWS_TABLE, 'a', row => {
        row.title = 'Renamed';
      }),
    );
    await waitFor(() => expect(screen.getByTestId('recent-tile-title-a')).toHaveTextContent('Renamed'));
    expect(screen.getByTestId('recent-tile-a').props).not.toBe(before.a);
    // The changed title reaches tile a through its record, while tile b still has the very same
    // props and so was not drawn again.
    expect(screen.getByTestId('recent-tile-b').props).toBe(before.b);
  });
});
