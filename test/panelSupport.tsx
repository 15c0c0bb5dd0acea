/** Support for the sidebar panel tests: pulling the panel's own refresh control. */
import { act, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

/** Pulls down the one refresh control the panel shows (the list's or the state view's). */
export function pullPanel(): void {
  const [control] = screen.UNSAFE_getAllByType(RefreshControl);
  act(() => control.props.onRefresh());
}

/**
 * Presses one action of a swipeable row as a person does after swiping it open: the gesture mocks
 * cannot drag, and a closed row's actions take no touches, so the action's own press is called.
 */
export function pressSwipeAction(testID: string): void {
  const [action] = screen
    .UNSAFE_getAllByProps({ testID })
    .filter(node => typeof node.props.onPress === 'function');
  if (!action) {
    throw new Error(`no swipe action ${testID}`);
  }
  act(() => action.props.onPress());
}
