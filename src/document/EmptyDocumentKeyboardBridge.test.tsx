/*
 * Exercises the hidden keyboard field through its rendered TextInput, with fake timers and a
 * mocked `focus`. `renderBridge` mounts it with mock callbacks and returns a way to change its
 * props; the tests then fire native-style events at the field and count what the callbacks
 * received. Focus attempts are counted on the mock while the clock is moved by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { TextInput } from 'react-native';

import { EmptyDocumentKeyboardBridge, EmptyDocumentKeyboardBridgeProps } from '@document/EmptyDocumentKeyboardBridge';

/**
 * The mock sits on the prototype, so it counts calls from every TextInput instance. That is why it
 * is cleared before each test.
 */
const focus = (TextInput.prototype as unknown as { focus: jest.Mock }).focus;

function renderBridge(props: Partial<EmptyDocumentKeyboardBridgeProps> = {}) {
  const all = {
    active: true,
    onInsertText: jest.fn(),
    onDeleteBackward: jest.fn(),
    onOpened: jest.fn(),
    onClosed: jest.fn(),
    onHandoffToEditor: jest.fn(),
    ...props,
  };
  const view = render(<EmptyDocumentKeyboardBridge {...all} />);
  // Changes are laid over the initial props, not over the previous rerender: `rerender({
  // focusNonce: 1 })` has `active` true again whatever came before.
  return { props: all, rerender: (change: Partial<EmptyDocumentKeyboardBridgeProps>) => view.rerender(<EmptyDocumentKeyboardBridge {...all} {...change} />) };
}

const field = () => screen.getByTestId('empty-document-keyboard-bridge');

beforeEach(() => {
  jest.useFakeTimers();
  focus.mockClear();
});
afterEach(() => jest.useRealTimers());

it('reports each typed character, a paste once, and a backspace on the empty field', () => {
  const { props } = renderBridge();
  ['a', 'b', 'c'].forEach(text => fireEvent.changeText(field(), text));
  fireEvent.changeText(field(), 'вставка');
  fireEvent.changeText(field(), '');
  // Five changes give four calls, since the empty text is not passed on.
  expect((props.onInsertText as jest.Mock).mock.calls).toEqual([['a'], ['b'], ['c'], ['вставка']]);
  fireEvent(field(), 'keyPress', { nativeEvent: { key: 'Backspace' } });
  fireEvent(field(), 'keyPress', { nativeEvent: { key: 'Backspace' } });
  expect(props.onDeleteBackward).toHaveBeenCalledTimes(2);
});

it('hands off only when switched off while it held the focus, and reports opened once per activation', () => {
  const { props, rerender } = renderBridge();
  // The field never got a focus event here, so switching it off has no keyboard to hand over.
  rerender({ active: false });
  expect(props.onHandoffToEditor).not.toHaveBeenCalled();
  expect(props.onOpened).not.toHaveBeenCalled();

  rerender({ active: true });
  fireEvent(field(), 'focus');
  // A second focus without a blur between them belongs to the same opening and must not be
  // reported again.
  fireEvent(field(), 'focus');
  expect(props.onOpened).toHaveBeenCalledTimes(1);
  rerender({ active: false });
  expect(props.onHandoffToEditor).toHaveBeenCalledTimes(1);

  rerender({ active: true });
  fireEvent(field(), 'focus');
  // The blur ends the ownership before the switch-off, so the handoff count stays at 1 from the
  // earlier activation.
  fireEvent(field(), 'blur');
  expect(props.onClosed).toHaveBeenCalledTimes(1);
  rerender({ active: false });
  expect(props.onHandoffToEditor).toHaveBeenCalledTimes(1);
});

it('restarts its focus tries on a new focusNonce, dropping the first series', async () => {
  const { rerender } = renderBridge({ focusNonce: 0 });
  await act(() => jest.advanceTimersByTimeAsync(300));
  expect(focus).toHaveBeenCalledTimes(3); // 0, 50 and 200 ms
  rerender({ focusNonce: 1 });
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(focus).toHaveBeenCalledTimes(4);
  // The new series tries at 0, 50, 200, 500, 1000, 2000 ms after 300; the old 500–2000 ms ones are gone.
  await act(() => jest.advanceTimersByTimeAsync(5000));
  // Three tries from the first series and six from the second make 9. If the old 500, 1000 and
  // 2000 ms tries had survived, the count would be 12.
  expect(focus).toHaveBeenCalledTimes(9);
});
