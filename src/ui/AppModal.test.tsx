// Checks the forms AppModal can take: the page sheet, the fade and slide windows, and content
// embedded in the screen. Each test draws the modal around a counter whose pressed count shows
// whether the content was kept or created anew. Reanimated is unmocked because the slide tests
// depend on real animation progress, which they drive by stepping fake timers. Visibility is
// changed by drawing again with new props, as a caller would do it.
jest.unmock('react-native-reanimated');

import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, Modal } from 'react-native';
import HapticFeedback from 'react-native-haptic-feedback';

import { renderWithProviders } from '@test/renderWithProviders';
import { Counter, getAnimatedStyle, settle, useFakeTimersWithRealMicrotasks } from '@test/sheetTestSupport';
import { AppModal, AppModalProps, EMBEDDED_SLIDE_DURATION } from '@ui/AppModal';

const trigger = HapticFeedback.trigger as jest.Mock;
/**
 * Filters by type, so other haptics sent through the same mock do not disturb the count.
 */
const openHaptics = () => trigger.mock.calls.filter(([type]) => type === 'impactLight').length;

function modal(props: Partial<AppModalProps> = {}) {
  return (
    <AppModal visible onRequestClose={() => {}} {...props}>
      <Counter />
    </AppModal>
  );
}

beforeEach(() => {
  jest.useFakeTimers();
  // The haptic mock is shared by the whole module; without the reset, openings of earlier tests
  // would add to the count.
  trigger.mockReset();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('AppModal page sheet', () => {
  it('is a one-position sheet at 92 % named "android-page-sheet" without a test id', async () => {
    renderWithProviders(modal());
    await settle(1000);
    const panel = screen.getByTestId('android-page-sheet');
    expect(panel).toHaveStyle({ height: 0.92 * Dimensions.get('window').height });
    expect(screen.getByText('нажато 0')).toBeOnTheScreen();
  });

  // The sheet form does not pass onShow on, so the show event reaches only the sheet's own
  // handler. The two expected closes are the system back action and the backdrop press.
  it('never calls onShow and hands every close gesture to onRequestClose', async () => {
    const onShow = jest.fn();
    const onRequestClose = jest.fn();
    renderWithProviders(modal({ onShow, onRequestClose }));
    const window = screen.UNSAFE_getByType(Modal);
    fireEvent(window, 'show');
    fireEvent(window, 'requestClose');
    fireEvent.press(screen.getByTestId('bottom-sheet-backdrop'));
    expect(onShow).not.toHaveBeenCalled();
    expect(onRequestClose).toHaveBeenCalledTimes(2);
  });

  // AppModal itself returns null once hidden, so the sheet's closing animation has no chance to
  // run and no time needs to pass.
  it('is removed at once when hidden', () => {
    const view = renderWithProviders(modal({ testID: 'share-sheet' }));
    view.rerender(modal({ testID: 'share-sheet', visible: false }));
    expect(screen.queryByTestId('share-sheet')).toBeNull();
  });
});

describe('AppModal windows', () => {
  it('re-creates a visible fade window for a new key and plays the open haptic again', () => {
    const view = renderWithProviders(modal({ presentation: 'fade', modalKey: 'full-sheet' }));
    expect(openHaptics()).toBe(1);
    fireEvent.press(screen.getByTestId('counter'));
    expect(screen.getByText('нажато 1')).toBeOnTheScreen();
    // The key lands on the Modal, so a new one remounts the content: the count falls from 1 back
    // to 0.
    view.rerender(modal({ presentation: 'fade', modalKey: 'compact-popup' }));
    expect(screen.getByText('нажато 0')).toBeOnTheScreen();
    expect(openHaptics()).toBe(2);
  });

  it.each(['fade', 'slide'] as const)(
    'a %s window calls onShow once shown and onRequestClose on back',
    presentation => {
      const onShow = jest.fn();
      const onRequestClose = jest.fn();
      renderWithProviders(modal({ presentation, onShow, onRequestClose, testID: 'popup' }));
      const window = screen.getByTestId('popup');
      // Being drawn is not enough: the callback waits for the window's own show event.
      expect(onShow).not.toHaveBeenCalled();
      fireEvent(window, 'show');
      fireEvent(window, 'requestClose');
      expect(onShow).toHaveBeenCalledTimes(1);
      expect(onRequestClose).toHaveBeenCalledTimes(1);
    },
  );
});

describe('AppModal embedded', () => {
  it('plays the 300 ms slide-out of an embedded slide before removing it', async () => {
    const props = { presentation: 'slide' as const, embedded: true, testID: 'picker' };
    const view = renderWithProviders(modal(props));
    await settle(300);
    view.rerender(modal({ ...props, visible: false }));
    // 250 ms is still inside the 300 ms slide; the further 60 ms make 310 and take it past the
    // end.
    await settle(250);
    expect(screen.getByTestId('picker')).toBeOnTheScreen();
    await settle(60);
    expect(screen.queryByTestId('picker')).toBeNull();
  });

  it('keeps an embedded slide shown when reopened in the frame its slide-out finished', async () => {
    useFakeTimersWithRealMicrotasks();
    const props = { presentation: 'slide' as const, embedded: true, testID: 'picker' };
    const view = renderWithProviders(modal(props));
    await settle(300);
    view.rerender(modal({ ...props, visible: false }));
    // The slide-out ends within this step; its unmount request reaches the script thread after the reopen.
    act(() => {
      // One 16 ms frame beyond the duration, 316 ms in all, lets the slide-out report itself
      // finished.
      jest.advanceTimersByTime(EMBEDDED_SLIDE_DURATION + 16);
    });
    // This second showing raises the counter from 1 to 2, so the late request carrying 1 no longer
    // matches and the layer stays.
    view.rerender(modal(props));
    await settle(1000);
    expect(screen.getByTestId('picker')).toBeOnTheScreen();
    expect(getAnimatedStyle(screen.getByTestId('picker')).transform?.[0].translateY).toBe(0);
  });

  // Only the slide has an exit animation; an embedded fade is a plain view, gone with the same
  // render.
  it('removes any other embedded form at once and opens no window', () => {
    const props = { presentation: 'fade' as const, embedded: true, testID: 'picker' };
    const view = renderWithProviders(modal(props));
    expect(screen.getByTestId('picker')).toBeOnTheScreen();
    expect(screen.UNSAFE_queryByType(Modal)).toBeNull();
    view.rerender(modal({ ...props, visible: false }));
    expect(screen.queryByTestId('picker')).toBeNull();
  });
});
