/**
 * Drags a row of a drag-to-reorder list the way a person does, through the list's handle and its
 * pan gesture (gesture-handler's jest utilities), over rows laid out at one height.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

export const DRAG_ROW_HEIGHT = 44;

/** Gives every row of the drawn drag lists its height, as the first layout pass would. */
export function layOutDragRows(height = DRAG_ROW_HEIGHT): void {
  for (const cell of screen.getAllByTestId(/^draggable-cell-/)) {
    fireEvent(cell, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height } } });
  }
}

/**
 * Touches the handle (the drag starts at once), runs `whileHeld`, moves the finger by `translationY`
 * and lets go.
 */
export function dragByHandle(
  handleTestID: string,
  listTestID: string,
  translationY: number,
  whileHeld: () => void = () => {},
): void {
  fireEvent(screen.getByTestId(handleTestID), 'pressIn');
  whileHeld();
  act(() => {
    fireGestureHandler(getByGestureTestId(`${listTestID}-pan`), [
      { translationY: 0 },
      { translationY: translationY / 2 },
      { translationY },
    ]);
  });
}
