import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';
import React from 'react';
import { FlatList, StyleSheet, Switch } from 'react-native';

import { DataStoresContext } from '@database/dataStores';
import { closeAllTeamDatabases } from '@database/teamDatabase';
import { SearchSheet } from '@navigation/SearchSheet';
import { saveTeamToken } from '@session/sessionStorage';
import { collectionRow, documentRow, fillTables } from '@test/databaseFixtures';
import { gateMethod, settleIo, turnUntil } from '@test/listScreenSupport';
import { renderInTeam, setUpTeam, tearDownTeams, TestTeam } from '@test/menuTestSupport';
import { answerTimeLimit } from '@platform/answerDeadline';
import { runOutOnArrival } from '@test/silenceSupport';
import { setUpStandIn } from '@test/standin';
import { LIGHT_PALETTE } from '@ui/theme';

const standIn = setUpStandIn();
const SEARCH = 'GET /api/v2/documents/search';

let team: TestTeam;

type Props = { visible: boolean; subdomain: string | null; onClose: jest.Mock; onPressDocument: jest.Mock };

function renderSheet(subdomain: string | null = team.subdomain) {
  // Both callbacks write into one list, since two separate mocks would not show which of them was
  // called first.
  const calls: string[] = [];
  const props: Props = {
    visible: true,
    subdomain,
    onClose: jest.fn(() => calls.push('close')),
    onPressDocument: jest.fn((id: string) => calls.push(`open ${id}`)),
  };
  const view = renderInTeam(<SearchSheet {...props} />, team.stores);
  // Changes the shared props object and renders the same sheet again, so closing and reopening
  // keeps the component mounted. That is what lets tests check which state is reset.
  const show = (visible: boolean) => {
    props.visible = visible;
    view.rerender(
      <DataStoresContext.Provider value={team.stores}>
        <SearchSheet {...props} />
      </DataStoresContext.Provider>,
    );
  };
  return { props, calls, show };
}

/**
 * Query fields become plain objects for easy comparison. They come from the address, so numbers
 * are strings here, such as "25" for the limit.
 */
const searches = () => standIn.requestsTo(SEARCH, team.subdomain).map(request => Object.fromEntries(request.query));
const type = (text: string) => fireEvent.changeText(screen.getByTestId('search-input'), text);
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
/** The ids the result list holds (a flat list draws only its first rows in tests). */
const shownIds = (): string[] =>
  screen.queryByTestId('search-results')
    ? screen.UNSAFE_getByType(FlatList).props.data.map((result: { id: string }) => result.id)
    : [];
/**
 * The offset of 1400 plus the visible height of 600 equals the content height of 2000, so the list
 * is exactly at its end and should ask for the next page.
 */
const scrollToEnd = () =>
  fireEvent.scroll(screen.getByTestId('search-results'), {
    nativeEvent: {
      contentOffset: { x: 0, y: 1400 },
      layoutMeasurement: { width: 390, height: 600 },
      contentSize: { width: 390, height: 2000 },
    },
  });

/**
 * The ids run from s0 up and the titles share one word, so a single query matches all the seeded
 * documents.
 */
function seedService(count: number, title = 'Doc') {
  for (let i = 0; i < count; i += 1) {
    standIn.model.addDocument(team.subdomain, { id: `s${i}`, title: `${title} ${i}` });
  }
}

beforeEach(async () => {
  team = await setUpTeam(standIn, 'srch');
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  // Faked last, after the awaited team setup, which therefore still runs on real timers.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  tearDownTeams();
  closeAllTeamDatabases();
});

describe('SearchSheet', () => {
  it('sends one search 200 ms after the last of three quick keystrokes', async () => {
    seedService(1, 'alp');
    renderSheet();
    type('a');
    await wait(100);
    type('al');
    await wait(100);
    type('alp');
    expect(screen.getByTestId('search-loading')).toBeTruthy();
    // The last key came 200 ms after the first, so a delay that did not restart with each key
    // would have fired by now. At 199 ms after the last key there must still be no request; one
    // more millisecond sends it.
    await wait(199);
    await settleIo();
    expect(searches()).toHaveLength(0);
    await wait(1);
    await turnUntil(() => shownIds().length === 1);
    expect(searches()).toEqual([{ query: 'alp', limit: '25', offset: '0', includeDrafts: 'true' }]);
    expect(screen.queryByTestId('search-loading')).toBeNull();
  });

  it('never lets a late answer for an older text replace the newer list or stop its spinner', async () => {
    standIn.model.addDocument(team.subdomain, { id: 'old', title: 'alpha' });
    standIn.model.addDocument(team.subdomain, { id: 'new', title: 'gamma' });
    // Only the request for the older text is held, so the newer one can be answered freely.
    const gate = gateMethod(standIn, SEARCH, request => request.query.get('query') === 'alpha');
    renderSheet();
    type('alpha');
    await wait(200);
    await turnUntil(() => gate.waiting() === 1);
    type('gamma');
    // The old answer is let go after the text has changed but before the new search is sent. The
    // spinner must stay, because it now stands for the newer text.
    gate.open();
    await turnUntil(() => gate.answered() === 1);
    await settleIo();
    expect(screen.getByTestId('search-loading')).toBeTruthy();
    await wait(200);
    await turnUntil(() => shownIds().length > 0);
    await settleIo();
    expect(shownIds()).toEqual(['new']);
  });

  it('adds nothing from a later page when the query is emptied meanwhile, and pages again after', async () => {
    seedService(30);
    // Holds the second page alone. With 30 documents and pages of 25, it would bring the remaining
    // 5.
    const gate = gateMethod(standIn, SEARCH, request => request.query.get('offset') === '25');
    renderSheet();
    type('doc');
    await wait(200);
    await turnUntil(() => shownIds().length === 25);
    scrollToEnd();
    await turnUntil(() => gate.waiting() === 1);
    expect(screen.getByTestId('infinite-scroll-loading-more')).toBeTruthy();
    // The query is emptied while the second page is on its way, so its 5 rows must be dropped when
    // they arrive.
    fireEvent.press(screen.getByTestId('search-clear-query'));
    gate.open();
    await turnUntil(() => gate.answered() === 1);
    await settleIo();
    expect(shownIds()).toEqual([]);
    type('doc');
    await wait(200);
    await turnUntil(() => shownIds().length === 25);
    // The dropped page must not leave its loading mark behind, or the footer would stay and the
    // next scroll might not ask for a page.
    expect(screen.queryByTestId('infinite-scroll-loading-more')).toBeNull();
    scrollToEnd();
    await turnUntil(() => shownIds().length === 30);
    // Both rounds ask for offsets 0 and 25, so the second round starts from the first page and not
    // from where the dropped one ended.
    expect(searches().map(fields => fields.offset)).toEqual(['0', '25', '0', '25']);
  });

  it('says "Ничего не найдено", or "Ничего не найдено по фильтрам" with a filter set', async () => {
    renderSheet();
    type('nothing');
    await wait(200);
    await turnUntil(() => screen.queryByTestId('search-empty') !== null);
    expect(screen.getByTestId('search-empty').props.children).toBe('Ничего не найдено');
    fireEvent.press(screen.getByTestId('search-filters-button'));
    fireEvent(screen.getByTestId('search-filter-title-only'), 'valueChange', true);
    await wait(200);
    // The empty text is already there from the first search, so waiting for it alone could pass
    // too early. The count of two requests ties it to the filtered search.
    await turnUntil(() => searches().length === 2 && screen.queryByTestId('search-empty') !== null);
    expect(screen.getByTestId('search-empty').props.children).toBe('Ничего не найдено по фильтрам');
  });

  it('shows nothing for a query of spaces: no spinner, no empty text, no request', async () => {
    renderSheet();
    type('   ');
    expect(screen.queryByTestId('search-loading')).toBeNull();
    // Longer than the 200 ms delay, so a search that was going to start would have done so.
    await wait(300);
    expect(screen.queryByTestId('search-empty')).toBeNull();
    expect(searches()).toHaveLength(0);
  });

  describe('offline', () => {
    // Runs after the outer setup, which has created the team whose database is filled here.
    beforeEach(async () => {
      const rows = Array.from({ length: 30 }, (_, i) => documentRow(`l${i}`, 'c1', null, { title: `Local ${i}` }));
      await fillTables(team.database, { collections: [collectionRow('c1', { name: 'Склад' })], documents: rows });
    });

    it('searches the local titles with the notice and no paging when the credentials cannot be read', async () => {
      tearDownTeams(); // forgets the keychain: no token for the team
      const { show } = renderSheet();
      type('local');
      await wait(200);
      // 25 of the 30 local rows are shown. The scroll below must not bring the other 5, as this
      // kind of result has no further pages.
      await turnUntil(() => shownIds().length === 25);
      expect(screen.getByTestId('search-offline-banner').props.children).toBe('Офлайн-поиск: только по названиям из кеша');
      scrollToEnd();
      await settleIo();
      expect(screen.queryByTestId('infinite-scroll-loading-more')).toBeNull();
      // Counts requests of every kind, so the sheet has not tried the service for anything, not
      // just for the search.
      expect(standIn.requests).toHaveLength(0);

      // Closing clears the text and the results, but the notice stays until a later search finds
      // the credentials.
      show(false);
      show(true);
      expect(screen.getByTestId('search-input').props.value).toBe('');
      expect(shownIds()).toEqual([]);
      expect(screen.getByTestId('search-offline-banner')).toBeTruthy();
      // With the token back in place, the next search reads it again and the notice goes away
      // without a new mount.
      await saveTeamToken(team.subdomain, standIn.model.team(team.subdomain)!.token);
      type('local');
      await wait(200);
      await turnUntil(() => screen.queryByTestId('search-offline-banner') === null);
    });

    it('shows the local titles, not "Ничего не найдено", when the service falls silent and its limit passes', async () => {
      standIn.fallSilent(SEARCH, { after: 'headers' });
      renderSheet();
      type('local 1');
      await wait(200);
      // The request must have reached the service before its time limit is made to pass.
      await turnUntil(() => searches().length === 1);
      await runOutOnArrival(standIn, answerTimeLimit, SEARCH, team.subdomain);
      await turnUntil(() => shownIds().length > 0);
      // "local 1" is matched anywhere in the title, regardless of case: Local 1 and Local 10 to
      // Local 19 contain it, which makes 11 rows, while Local 21 does not.
      expect(shownIds()).toEqual(['l1', 'l10', 'l11', 'l12', 'l13', 'l14', 'l15', 'l16', 'l17', 'l18', 'l19']);
      expect(screen.getAllByText('Local 1').length).toBeGreaterThan(0);
      expect(screen.queryByText('Ничего не найдено')).toBeNull();
      // A lost connection makes an offline page; the notice is for missing credentials.
      expect(screen.queryByTestId('search-offline-banner')).toBeNull();
    });

    it('searches the local titles without a subdomain and shows no notice', async () => {
      renderSheet(null);
      type('local 1');
      await wait(200);
      await turnUntil(() => shownIds().length > 0);
      expect(shownIds()).toEqual(['l1', 'l10', 'l11', 'l12', 'l13', 'l14', 'l15', 'l16', 'l17', 'l18', 'l19']);
      // The collection's name comes from the local collections table, so offline rows can still
      // show where a document belongs.
      expect(screen.getAllByText('Склад').length).toBeGreaterThan(0);
      expect(screen.queryByTestId('search-offline-banner')).toBeNull();
    });
  });

  it('resets query, filters and results on closing', async () => {
    seedService(2);
    const { show } = renderSheet();
    type('doc');
    fireEvent.press(screen.getByTestId('search-filters-button'));
    fireEvent(screen.getByTestId('search-filter-title-only'), 'valueChange', true);
    await wait(200);
    await turnUntil(() => shownIds().length === 2);
    show(false);
    show(true);
    expect(screen.getByTestId('search-input').props.value).toBe('');
    expect(shownIds()).toEqual([]);
    fireEvent.press(screen.getByTestId('search-filters-button'));
    // The filter panel is opened again to look at the switch itself, which must be back to off.
    // The lookup fails unless exactly one switch is drawn.
    expect(screen.UNSAFE_getByType(Switch).props.value).toBe(false);
  });

  it('draws the service marks of an online title and highlights an offline title by the query', async () => {
    // The service marked another word than the query: its marks win.
    standIn.answer(SEARCH, { times: 1, body: { data: [{ document: { id: 'on', title: 'Big plan' }, context: { title: '<b>Big</b> plan' } }] } });
    renderSheet();
    // The spaces and capitals check that the query is tidied before it is used; the answer itself
    // is fixed and does not depend on it.
    type(' PLAN ');
    await wait(200);
    await turnUntil(() => shownIds().length === 1);
    // Turns a title into readable pieces: plain text stays as it is and a highlighted part is put
    // in square brackets.
    const parts = (testID: string) =>
      React.Children.toArray(screen.getByTestId(testID).props.children).map(part =>
        typeof part === 'string' ? part : `[${(part as React.ReactElement<{ children: string }>).props.children}]`,
      );
    expect(parts('search-result-title-on')).toEqual(['[Big]', ' plan']);
    expect(screen.getByTestId('search-result-title-on').props.children[0].props.style).toEqual({ backgroundColor: '#FFE066' });
    // Forgets the team's token, so the next search in the same sheet falls back to local titles.
    tearDownTeams();
    await fillTables(team.database, { documents: [documentRow('off', 'c9', null, { title: 'Plan <b>b</b>' })] });
    type('plan');
    await wait(200);
    await turnUntil(() => shownIds().includes('off'));
    // A local title is plain text. Its "<b>" must be drawn literally and not be taken for a
    // service mark, and the highlight follows the query, with "plan" matching "Plan".
    expect(parts('search-result-title-off')).toEqual(['[Plan]', ' <b>b</b>']);
  });

  it('marks the filters button while a filter is set and clears it after "Сбросить"', async () => {
    renderSheet();
    // Styles are flattened because the button may carry a list of them; undefined means that no
    // highlight is applied.
    const background = () => StyleSheet.flatten(screen.getByTestId('search-filters-button').props.style).backgroundColor;
    expect(background()).toBeUndefined();
    fireEvent.press(screen.getByTestId('search-filters-button'));
    fireEvent.press(screen.getByTestId('search-filter-row-Статус'));
    fireEvent.press(screen.getByTestId('search-filter-option-true'));
    expect(background()).toBe(LIGHT_PALETTE.activeRowBackground);
    fireEvent.press(screen.getByTestId('search-filters-reset'));
    expect(background()).toBeUndefined();
  });

  it('pages the author picker at the end of its list, twice, with the footer only while a page loads', async () => {
    jest.useRealTimers();
    const me = standIn.model.addUser({ name: 'Я сам', teams: [team.subdomain] });
    // Two-digit numbers keep the names in the same order as text and as numbers. With the user
    // added above, the team has 61 people to page through.
    for (let i = 0; i < 60; i += 1) {
      standIn.model.addUser({ name: `Member ${String(i).padStart(2, '0')}`, teams: [team.subdomain] });
    }
    renderSheet();
    fireEvent.press(screen.getByTestId('search-filters-button'));
    // A touch on the view itself, so the wrapped pressable has to answer it.
    await userEvent.press(screen.getByTestId('search-filter-row-Создал(а)'));
    const pickerList = () => screen.UNSAFE_getAllByType(FlatList).find(list => list.props.testID === 'search-filter-picker-list')!;
    const authorIds = () => pickerList().props.data.map((option: { key: string }) => option.key).filter((key: string) => key !== '');
    await turnUntil(() => authorIds().length === 25);
    // This user leads the list although it is not named like the others, and it counts as one of
    // the first 25.
    expect(authorIds()[0]).toBe(me.id);
    const footer = () => screen.queryByTestId('infinite-scroll-loading-more');
    const askedOffsets = () => standIn.requestsTo('users.list', team.subdomain).map(request => (request.body as { offset: number }).offset);
    // The first scroll asks for offset 25 and brings the list to 50. The second asks for offset 50
    // and adds the last 11, which makes 61.
    for (const [asked, shown] of [
      [[0, 25], 50],
      [[0, 25, 50], 61],
    ] as const) {
      fireEvent.scroll(screen.getByTestId('search-filter-picker-list'), {
        nativeEvent: {
          contentOffset: { x: 0, y: 1400 },
          layoutMeasurement: { width: 390, height: 600 },
          contentSize: { width: 390, height: 2000 },
        },
      });
      // Checked straight after the scroll, before the page can arrive; the wait below then needs
      // the footer to be gone again.
      expect(footer()).toBeTruthy();
      await turnUntil(() => authorIds().length === shown && footer() === null);
      expect(askedOffsets()).toEqual(asked);
    }
    // The list already has 61 entries, so 61 distinct ids prove that the user placed first is not
    // repeated when its own page loads.
    expect(new Set(authorIds()).size).toBe(61);
  });

  it('closes, then opens the pressed result', async () => {
    seedService(1);
    const { calls } = renderSheet();
    type('doc');
    await wait(200);
    await turnUntil(() => shownIds().length === 1);
    fireEvent.press(screen.getByTestId('search-result-s0'));
    // The order matters to the screen that owns the sheet: it hides the sheet first and then moves
    // on to the document.
    expect(calls).toEqual(['close', 'open s0']);
  });
});
