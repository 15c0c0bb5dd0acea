/*
 * Drives the search from the two screens that offer it, home and collection, through the same two
 * cases: pressing a result and closing the sheet. Every case gets a fresh team with one document,
 * and `opened` records what the screen asks to open. Each case ends by waiting for the screen's
 * own list, which loads independently of the search.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { closeAllTeamDatabases } from '@database/teamDatabase';
import { clearListCaches } from '@navigation/listCaches';
import { NativeCollectionScreen } from '@navigation/NativeCollectionScreen';
import { NativeHome } from '@navigation/NativeHome';
import { turnUntil } from '@test/listScreenSupport';
import { renderInTeam, setUpTeam, tearDownTeams, TestTeam } from '@test/menuTestSupport';
import { setUpStandIn } from '@test/standin';

const standIn = setUpStandIn();
let team: TestTeam;
const opened = jest.fn();

beforeEach(async () => {
  team = await setUpTeam(standIn, 'find');
  standIn.model.addUser({ name: 'Анна', teams: [team.subdomain] });
  standIn.model.addCollection(team.subdomain, { id: 'c1', name: 'Склад' });
  // The id ends up in the test ids of both the list row and the search result. The document lies
  // in `c1`, so the collection screen has it as well.
  standIn.model.addDocument(team.subdomain, { id: 'found', title: 'Квартальный отчёт', collectionId: 'c1' });
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  opened.mockReset();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  clearListCaches();
  tearDownTeams();
  closeAllTeamDatabases();
});

// The screen's own list requests end before the test does: their answers land on the screen, as
// its rows or its empty text.
const listAnswered = () =>
  turnUntil(
    () =>
      screen.queryByTestId('document-row-found') !== null ||
      screen.queryByTestId('native-home-empty') !== null ||
      screen.queryByTestId('native-collection-empty') !== null,
  );

// The screens are given as functions because `team` is still unset when this table is built; each
// is drawn only inside its case.
describe.each([
  ['the home screen', () => <NativeHome subdomain={team.subdomain} onPressMenu={jest.fn()} onPressDocument={opened} />],
  [
    'the collection screen',
    () => <NativeCollectionScreen subdomain={team.subdomain} collectionId="c1" onPressMenu={jest.fn()} onPressDocument={opened} />,
  ],
])('searching from %s', (_screen, draw) => {
  it('closes the search, then opens the pressed result with no options', async () => {
    renderInTeam(draw(), team.stores);
    // Fake timers let the case step over the search debounce by hand.
    jest.useFakeTimers();
    fireEvent.press(screen.getByTestId('sidebar-search-button'));
    fireEvent.changeText(screen.getByTestId('search-input'), 'отчёт');
    await act(() => jest.advanceTimersByTimeAsync(200));
    await turnUntil(() => screen.queryByTestId('search-result-found') !== null);
    fireEvent.press(screen.getByTestId('search-result-found'));
    // Checked right after the press with no waiting: the sheet must be gone at once.
    expect(screen.queryByTestId('search-input')).toBeNull();
    // Comparing the whole call list proves one call with the id as its sole argument; a second
    // argument or a second call would fail here.
    expect(opened.mock.calls).toEqual([['found']]);
    await listAnswered();
  });

  it('hides the search on its close button and opens nothing', async () => {
    renderInTeam(draw(), team.stores);
    fireEvent.press(screen.getByTestId('sidebar-search-button'));
    expect(screen.getByTestId('search-input')).toBeTruthy();
    fireEvent.press(screen.getByTestId('search-close'));
    expect(screen.queryByTestId('search-input')).toBeNull();
    expect(opened).not.toHaveBeenCalled();
    await listAnswered();
  });
});
