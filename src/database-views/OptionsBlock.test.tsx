/*
 * Checks how the choices of a select or status property are added, listed, reordered and edited.
 * The first two groups run inside `StackHost`, so pressing a row really opens the next screen; the
 * last renders the edit screen directly with mocked navigation. Actions go to a mock and change
 * nothing by themselves. A test plays the page's part by rerendering with a new snapshot, which
 * separates what the screen shows at once from what waits for an answer.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import type { OptionsTypeConfig } from '@page/propertyConfigRequests';
import { captureAlerts } from '@test/menuTestSupport';
import { makeSnapshot, optionsConfig, StackHost } from '@test/propertyConfigFixtures';
import { renderWithProviders } from '@test/renderWithProviders';

import { PropertyConfigScreen } from '@database-views/PropertyConfigScreen';

/**
 * `rerender` keeps the same `onAction`, so its record covers the whole test.
 */
function renderBlock(config = optionsConfig()) {
  const onAction = jest.fn();
  const view = renderWithProviders(<StackHost snapshot={makeSnapshot({ config })} onAction={onAction} />);
  const rerender = (next: OptionsTypeConfig) => view.rerender(<StackHost snapshot={makeSnapshot({ config: next })} onAction={onAction} />);
  return { onAction, rerender };
}

const input = () => screen.getByTestId('options-add-input');
const openAdd = () => fireEvent.press(screen.getByTestId('options-add'));
const type = (text: string) => fireEvent.changeText(input(), text);
const done = () => fireEvent(input(), 'submitEditing');
/**
 * Ids in the order drawn. The pattern relies on the fixtures' ids starting with "o", which keeps
 * the colour rows and the add controls out.
 */
const shownIds = () => screen.queryAllByTestId(/^option-o/).map(row => row.props.testID);

// Undoes spies after each test, so one set up in a test does not reach the next.
afterEach(() => jest.restoreAllMocks());

describe('adding choices', () => {
  it('refuses an existing label, even with blanks around it, and the next keystroke clears the message', () => {
    const { onAction } = renderBlock();
    openAdd();
    // Blanks are ignored in the comparison, but the refused text stays exactly as typed so the
    // user can correct it.
    type(' Old ');
    done();
    expect(screen.getByTestId('options-add-error')).toHaveTextContent('Такой вариант уже существует');
    expect(input().props.value).toBe(' Old ');
    expect(onAction).not.toHaveBeenCalled();
    type(' Ol');
    expect(screen.queryByTestId('options-add-error')).toBeNull();
  });

  // Labels are compared with case, so "old" is new beside "Old". The list shows only what the
  // snapshot holds, which is why the row is missing until the rerender.
  it('sends a label differing in case; it shows once a snapshot has it; the input stays open and empty', () => {
    const { onAction, rerender } = renderBlock();
    openAdd();
    type('old');
    done();
    expect(onAction.mock.calls).toEqual([[{ type: 'addOptions', labels: ['old'] }]]);
    expect(input().props.value).toBe('');
    expect(shownIds()).toEqual(['option-o1', 'option-o2']);
    const config = optionsConfig();
    rerender({ ...config, items: [...config.items, { id: 'o3', label: 'old', color: '' }] });
    expect(shownIds()).toEqual(['option-o1', 'option-o2', 'option-o3']);
    // The input was emptied by the send, so a second "done" closes it.
    done();
    expect(screen.queryByTestId('options-add-input')).toBeNull();
  });

  it('counts a label just sent as taken until the next items arrive', () => {
    const { onAction, rerender } = renderBlock();
    openAdd();
    type('A');
    done();
    // The snapshot does not have "A" yet. Without remembering labels already sent, this second
    // attempt would send a duplicate.
    type('A');
    done();
    expect(screen.getByTestId('options-add-error')).toHaveTextContent('Такой вариант уже существует');
    expect(onAction).toHaveBeenCalledTimes(1);
    // The page answered without it (refused it, say): "A" may be sent again.
    rerender(optionsConfig());
    // The refused "A" is still in the input, so it goes out without being typed again.
    done();
    expect(onAction).toHaveBeenCalledTimes(2);
  });

  // Text with line breaks is handled as soon as it arrives, with no "done". In the first case the
  // blank line, the existing "Old" and the repeated "A" drop out, leaving one label. In the second
  // nothing is left, so no action is sent.
  it.each<[string, string[] | null]>([
    ['A\r\n\nOld\nA', ['A']],
    ['Old\n Old ', null],
  ])('a pasted list %j sends %j and empties the input without an error', (text, labels) => {
    const { onAction } = renderBlock();
    openAdd();
    type(text);
    expect(onAction.mock.calls).toEqual(labels ? [[{ type: 'addOptions', labels }]] : []);
    expect(input().props.value).toBe('');
    expect(screen.queryByTestId('options-add-error')).toBeNull();
  });

  // Blanks alone count as empty, so they close the input and raise no error.
  it('"done" on an empty input closes it', () => {
    renderBlock();
    openAdd();
    type('   ');
    done();
    expect(screen.queryByTestId('options-add-input')).toBeNull();
  });
});

describe('the list', () => {
  it('draws a chip in the palette\'s first colour when its colour is unknown, and captions statuses', () => {
    const config = optionsConfig({ isStatus: true, items: [{ id: 'o1', label: 'Old', color: 'nope' }] });
    renderBlock(config);
    expect(screen.getByText('Статусы')).toBeTruthy();
    const chip = screen.getByText('Old');
    // The chip's text takes the text colour of the first palette entry, since "nope" is not in the
    // palette.
    expect(StyleSheet.flatten(chip.props.style).color).toBe('#900');
  });

  it('shows a dragged order at once, sends every id, and holds the order until new items', () => {
    const { onAction, rerender } = renderBlock();
    const items = optionsConfig().items;
    // Calls the list's drag handler directly in place of a gesture; `act` applies the state change
    // before the checks.
    act(() => screen.getByTestId('options-list').props.onDragEnd({ data: [items[1], items[0]], from: 0, to: 1 }));
    expect(onAction.mock.calls).toEqual([[{ type: 'reorderOptions', ids: ['o2', 'o1'] }]]);
    expect(shownIds()).toEqual(['option-o2', 'option-o1']);
    // The new items still have the old order, and they win: the dragged order is held only until
    // the page answers.
    rerender(optionsConfig());
    expect(shownIds()).toEqual(['option-o1', 'option-o2']);
  });

  it('opens a choice on its own screen', () => {
    renderBlock();
    fireEvent.press(screen.getByTestId('option-o2'));
    expect(screen.getByTestId('option-edit-name').props.value).toBe('Next');
  });
});

describe('a choice\'s screen', () => {
  // `pop` is a mock, so the screen stays mounted after going back. That is what lets the tests
  // below send it later snapshots and count repeated calls.
  function renderEdit(config = optionsConfig()) {
    const props = { onAction: jest.fn(), push: jest.fn(), pop: jest.fn(), onFinish: jest.fn() };
    const route = { name: 'optionEdit', optionId: 'o1' } as const;
    const view = renderWithProviders(<PropertyConfigScreen route={route} snapshot={makeSnapshot({ config })} {...props} />);
    const rerender = (next: OptionsTypeConfig) =>
      view.rerender(<PropertyConfigScreen route={route} snapshot={makeSnapshot({ config: next })} {...props} />);
    return { ...props, rerender };
  }
  const name = () => screen.getByTestId('option-edit-name');

  // An empty name and the current one are both compared after trimming, so blanks around "Old" do
  // not count as a change.
  it.each(['', '  ', 'Old', ' Old '])('renaming to %p sends nothing', text => {
    const { onAction } = renderEdit();
    fireEvent.changeText(name(), text);
    fireEvent(name(), 'submitEditing');
    expect(onAction).not.toHaveBeenCalled();
  });

  // "Next" is already the label of o2. Adding would refuse it, but renaming sends it on.
  it('renames to a sibling\'s label, trimmed, with no message: the page owns the list', () => {
    const { onAction } = renderEdit();
    fireEvent.changeText(name(), ' Next ');
    fireEvent(name(), 'submitEditing');
    expect(screen.queryByText('Такой вариант уже существует')).toBeNull();
    expect(onAction.mock.calls).toEqual([[{ type: 'updateOption', id: 'o1', label: 'Next' }]]);
  });

  it('a colour commits the name first; the current colour sends nothing; the screen stays', () => {
    const { onAction, pop } = renderEdit();
    expect(screen.getByTestId('option-color-red').props.accessibilityState).toMatchObject({ checked: true });
    fireEvent.changeText(name(), 'New');
    // The typed name was never submitted, so choosing a colour has to send it first or it would be
    // left pending. The following press on red sends nothing: the name has already gone, and
    // without a new snapshot red is still the current colour.
    fireEvent.press(screen.getByTestId('option-color-blue'));
    fireEvent.press(screen.getByTestId('option-color-red'));
    expect(onAction.mock.calls).toEqual([
      [{ type: 'updateOption', id: 'o1', label: 'New' }],
      [{ type: 'updateOption', id: 'o1', color: 'blue' }],
    ]);
    expect(pop).not.toHaveBeenCalled();
  });

  it('removes on press with no alert, sends "removeOption" and goes back once, also after a later snapshot', () => {
    const alerts = captureAlerts();
    const { onAction, pop, rerender } = renderEdit();
    fireEvent.press(screen.getByTestId('option-edit-remove'));
    expect(alerts).toEqual([]);
    expect(onAction.mock.calls).toEqual([[{ type: 'removeOption', id: 'o1' }]]);
    expect(pop).toHaveBeenCalledTimes(1);
    // The snapshot without o1 would by itself make the screen go back. Having left on removal
    // already, it must not do so again.
    rerender(optionsConfig({ items: [{ id: 'o2', label: 'Next', color: '' }] }));
    expect(pop).toHaveBeenCalledTimes(1);
  });

  // The choice vanishes without a press here. The second empty snapshot checks that the screen
  // does not go back twice.
  it('goes back once by itself when the choice leaves the snapshot', () => {
    const { pop, rerender } = renderEdit();
    rerender(optionsConfig({ items: [] }));
    rerender(optionsConfig({ items: [] }));
    expect(pop).toHaveBeenCalledTimes(1);
  });
});
