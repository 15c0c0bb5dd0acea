/**
 * Drags a row of a drag-to-reorder list the way a person does, through the list's handle and its
 * pan gesture (gesture-handler's jest utilities), over rows laid out at one height. Who takes a
 * moving finger follows the platform: the body's scroll and the list's pan both watch it, and the
 * first whose activation point it passes takes the touch from the other.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

export const DRAG_ROW_HEIGHT = 44;

/** Android's touch slop (8 dp): where a scroll view, and a pan without criteria, start to move. */
export const TOUCH_SLOP = 8;

/** Gives every row of the drawn drag lists its height, as the first layout pass would. */
export function layOutDragRows(height = DRAG_ROW_HEIGHT): void {
  for (const cell of screen.getAllByTestId(/^draggable-cell-/)) {
    fireEvent(cell, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height } } });
  }
}

type PanConfig = { activeOffsetYStart?: number; activeOffsetYEnd?: number };

/** How far the finger travels, up or down, before the list's pan activates. */
function panActivation(listTestID: string): number {
  const { config } = getByGestureTestId(`${listTestID}-pan`) as unknown as { config: PanConfig };
  const { activeOffsetYStart: start, activeOffsetYEnd: end } = config;
  return start === undefined && end === undefined ? TOUCH_SLOP : Math.min(Math.abs(start ?? Infinity), end ?? Infinity);
}

/** The scroll view the list lives in, if any. */
function bodyOf(listTestID: string): ReactTestInstance | null {
  let node: ReactTestInstance | null = screen.getByTestId(listTestID);
  while (node && (node.type as unknown) !== 'RCTScrollView') {
    node = node.parent;
  }
  return node;
}

export type SwipeTaker = 'body' | 'list' | null;

/**
 * Who takes a finger on the list that moves `translationY` straight up or down: the body's scroll
 * at the touch slop while its scrolling is on, the list's pan at its active offset; on a tie the
 * pan, the inner of the two, wins. Nobody, for a move shorter than both.
 */
export function swipeTaker(listTestID: string, translationY: number): SwipeTaker {
  const distance = Math.abs(translationY);
  const body = bodyOf(listTestID);
  const bodyAt = body && body.props.scrollEnabled !== false ? TOUCH_SLOP : Infinity;
  const listAt = panActivation(listTestID);
  if (distance < Math.min(bodyAt, listAt)) {
    return null;
  }
  return listAt <= bodyAt ? 'list' : 'body';
}

function runPan(listTestID: string, translationY: number): void {
  act(() => {
    fireGestureHandler(getByGestureTestId(`${listTestID}-pan`), [
      { translationY: 0 },
      { translationY: translationY / 2 },
      { translationY },
    ]);
  });
}

/**
 * A swipe that starts on a row away from its handle; the list's pan runs only when it takes the
 * touch. Answers who took it.
 */
export function swipeOnRow(listTestID: string, translationY: number): SwipeTaker {
  const taker = swipeTaker(listTestID, translationY);
  if (taker === 'list') {
    runPan(listTestID, translationY);
  }
  return taker;
}

/**
 * Touches the handle (the drag starts at once), runs `whileHeld`, moves the finger by `translationY`
 * and lets go. Throws when the list's pan would not take that move.
 */
export function dragByHandle(
  handleTestID: string,
  listTestID: string,
  translationY: number,
  whileHeld: () => void = () => {},
): void {
  fireEvent(screen.getByTestId(handleTestID), 'pressIn');
  whileHeld();
  const taker = swipeTaker(listTestID, translationY);
  if (taker !== 'list') {
    throw new Error(`a drag of ${translationY} from ${handleTestID} is taken by ${taker ?? 'nobody'}, not the list`);
  }
  runPan(listTestID, translationY);
}
