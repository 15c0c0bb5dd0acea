/*
 * Checks the editor's accessory bar in two parts: which format chips it offers and what a press
 * reports, then where the bar stands. renderBar mounts it with a selection and a bottom offset of
 * 0, so it is drawn without a keyboard unless a test takes the offset away. Placement is tested
 * both as plain arithmetic on accessoryLift and through emitted keyboard events, with the window
 * measure replaced where the order of answers matters.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { DeviceEventEmitter, StatusBar, StyleSheet, View } from 'react-native';

import { DocumentEditorAccessoryBar, DocumentEditorAccessoryBarProps, EDITOR_FORMAT_CHIPS } from '@document/DocumentEditorAccessoryBar';
import { accessoryLift } from '@document/editorFormatChips';
import { renderWithProviders } from '@test/renderWithProviders';

/**
 * Returns the merged props, so a test can look at the mocks the bar was really given.
 */
function renderBar(props: Partial<DocumentEditorAccessoryBarProps> = {}) {
  const all: DocumentEditorAccessoryBarProps = {
    visible: true,
    selectionActive: true,
    bottomOffset: 0,
    onPressPlus: jest.fn(),
    onPressBack: jest.fn(),
    onFormatCommand: jest.fn(),
    onComment: jest.fn(),
    onDismissKeyboard: jest.fn(),
    ...props,
  };
  renderWithProviders(<DocumentEditorAccessoryBar {...all} />);
  return all;
}

/**
 * The lookahead leaves out the scroll view, whose testID has the same prefix as the chips. Ids
 * come back in drawing order.
 */
const chipIds = () =>
  screen.queryAllByTestId(/^document-editor-format-(?!scroll)/).map(chip => chip.props.testID.replace('document-editor-format-', ''));

describe('format chips', () => {
  // Seven chips remain where blocks are not allowed. An active list brings back the three list
  // chips, which makes 10; the other four of the 14 are the headings and the quote.
  it.each([
    ['blocks allowed', true, [], 14],
    ['no blocks, no list', false, [], 7],
    ['no blocks, inside a bullet list', false, ['bullet_list'], 10],
  ])('%s: %s chips', (_case, allowBlocks, activeFormats, count) => {
    renderBar({ allowBlocks, activeFormats });
    expect(chipIds()).toHaveLength(count);
  });

  it('keeps the table order and drops headings and quote where blocks are not allowed', () => {
    renderBar({ allowBlocks: false, activeFormats: ['bullet_list'] });
    expect(chipIds()).toEqual([
      'strong', 'em', 'strikethrough', 'underline', 'clearFormat', 'code_inline',
      'checkbox_list', 'bullet_list', 'ordered_list', 'comments',
    ]);
    expect(screen.getByTestId('document-editor-format-bullet_list').props.accessibilityState.selected).toBe(true);
    expect(EDITOR_FORMAT_CHIPS).toHaveLength(14);
  });

  it('reports headings with their level and whether they are active, others without attrs, comments apart', () => {
    // A heading is active by level: 'heading:2' marks the second level only, so the press on level
    // 1 must report false.
    const props = renderBar({ activeFormats: ['heading:2'] });
    fireEvent.press(screen.getByTestId('document-editor-format-heading-2'));
    fireEvent.press(screen.getByTestId('document-editor-format-heading-1'));
    fireEvent.press(screen.getByTestId('document-editor-format-clearFormat'));
    fireEvent.press(screen.getByTestId('document-editor-format-comments'));
    // Whole argument lists are compared, so clearFormat must come with no second argument, and the
    // comments press must not show up here.
    expect((props.onFormatCommand as jest.Mock).mock.calls).toEqual([
      ['heading', { level: 2, isHeaderActive: true }],
      ['heading', { level: 1, isHeaderActive: false }],
      ['clearFormat'],
    ]);
    expect(props.onComment).toHaveBeenCalledTimes(1);
  });

  it('shows the pressed plus and no chips without a selection', () => {
    // An active format is passed on purpose: without a selection it must not bring chips back.
    renderBar({ selectionActive: false, plusActive: true, activeFormats: ['strong'] });
    expect(chipIds()).toEqual([]);
    expect(screen.getByTestId('document-editor-accessory-plus').props.accessibilityState.selected).toBe(true);
    // renderBar passes no onPressActions, and the button is drawn only when there is one.
    expect(screen.queryByTestId('document-editor-accessory-actions')).toBeNull();
  });
});

describe('placement', () => {
  // The expected values agree with y + height + status bar + last lift - keyboard top, never below
  // 0. The first case gives 700 + 60 + 24 - 800 = -16, so 0; the second gives 44. In the third the
  // bar already stands 44 higher, and adding that back gives 44 again instead of dropping the bar.
  it.each([
    ['resting above the keyboard', 700, 0, 0],
    ['reaching 44 into it', 760, 0, 44],
    ['measured again once lifted by 44', 716, 44, 44],
  ])('%s: lift %s', (_case, y, lastLift, lift) => {
    expect(accessoryLift({ y, height: 60, statusBarHeight: 24, lastLift, keyboardTop: 800 })).toBe(lift);
  });

  it('stands on the panel at bottomOffset, and without it only while the keyboard shows', () => {
    renderBar({ bottomOffset: 300 });
    expect(StyleSheet.flatten(screen.getByTestId('document-editor-accessory-bar').props.style).bottom).toBe(300);
    // The first bar has to go, or the query below would find it instead of the one without an
    // offset.
    screen.unmount();
    renderBar({ bottomOffset: undefined });
    expect(screen.queryByTestId('document-editor-accessory-bar')).toBeNull();
    act(() => {
      DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 320, screenY: 524, screenX: 0, width: 390 } });
    });
    expect(screen.getByTestId('document-editor-accessory-bar')).toBeTruthy();
    act(() => {
      DeviceEventEmitter.emit('keyboardDidHide', {});
    });
    expect(screen.queryByTestId('document-editor-accessory-bar')).toBeNull();
  });

  it('takes its lift from the latest measure: one answered after the keyboard moved changes nothing', () => {
    type Answer = (x: number, y: number, width: number, height: number) => void;
    // Holds the callbacks of the measures unanswered, so the test can choose the order in which
    // they reply.
    const asked: Answer[] = [];
    const measure = jest.spyOn(View.prototype as unknown as { measureInWindow(answer: Answer): void }, 'measureInWindow');
    measure.mockImplementation(answer => {
      asked.push(answer);
    });
    try {
      renderBar({ bottomOffset: undefined });
      const showKeyboard = (screenY: number) =>
        act(() => {
          DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 844 - screenY, screenY, screenX: 0, width: 390 } });
        });
      showKeyboard(524);
      showKeyboard(400);
      // One measure for each keyboard frame. None was asked before the first frame, because the
      // bar was not drawn yet.
      expect(asked).toHaveLength(2);
      const [early, latest] = asked;
      act(() => latest(0, 380, 390, 60));
      // Worked out with the same function and status bar height as the bar uses, so the check does
      // not depend on the platform's value.
      const lift = accessoryLift({ y: 380, height: 60, statusBarHeight: StatusBar.currentHeight ?? 0, lastLift: 0, keyboardTop: 400 });
      const bottom = () => StyleSheet.flatten(screen.getByTestId('document-editor-accessory-bar').props.style).bottom;
      expect(bottom()).toBe(lift);
      // This answer belongs to the keyboard top of 524. Its position of 700 would give a quite
      // different lift if it were still accepted.
      act(() => early(0, 700, 390, 60));
      expect(bottom()).toBe(lift);
    } finally {
      // The spy sits on the shared View prototype, so it is taken off even when an expectation
      // fails.
      measure.mockRestore();
    }
  });
});
