import { render } from '@testing-library/react-native';
import { Vibration } from 'react-native';
import HapticFeedback from 'react-native-haptic-feedback';
import {
  triggerModalOpenHaptic,
  triggerSelectionHaptic,
  useModalOpenHaptic,
} from '@ui/haptics';

const trigger = HapticFeedback.trigger as jest.Mock;

beforeEach(() => {
  trigger.mockReset();
  (Vibration.vibrate as jest.Mock).mockClear();
});

describe('haptic signals', () => {
  it.each([
    ['modal open', triggerModalOpenHaptic, 'impactLight', 12],
    ['selection', triggerSelectionHaptic, 'selection', 10],
  ])('%s plays %s and respects the system settings', (_name, play, type) => {
    play();
    expect(trigger).toHaveBeenCalledWith(type, {
      enableVibrateFallback: true,
      ignoreAndroidSystemSettings: false,
    });
    expect(Vibration.vibrate).not.toHaveBeenCalled();
  });

  it.each([
    ['modal open', triggerModalOpenHaptic, 'impactLight', 12],
    ['selection', triggerSelectionHaptic, 'selection', 10],
  ])('%s vibrates for %s ms when the haptic call fails', (_name, play, _type, ms) => {
    trigger.mockImplementation(() => {
      throw new Error('no vibrator service');
    });
    expect(() => play()).not.toThrow();
    expect(Vibration.vibrate).toHaveBeenCalledWith(ms);
  });
});

function Sheet({ visible, presentation }: { visible: boolean; presentation?: string }) {
  useModalOpenHaptic(visible, presentation);
  return null;
}

describe('useModalOpenHaptic', () => {
  const opens = () => trigger.mock.calls.filter(([type]) => type === 'impactLight').length;

  it('fires once when drawn visible and again after hiding and showing', () => {
    const view = render(<Sheet visible />);
    expect(opens()).toBe(1);
    view.rerender(<Sheet visible />);
    expect(opens()).toBe(1);
    view.rerender(<Sheet visible={false} />);
    view.rerender(<Sheet visible />);
    expect(opens()).toBe(2);
  });

  it('does not fire while drawn hidden', () => {
    const view = render(<Sheet visible={false} presentation="full-sheet" />);
    view.rerender(<Sheet visible={false} presentation="compact-popup" />);
    expect(opens()).toBe(0);
  });

  it('fires again on a new presentation key while visible, not on an absent key', () => {
    const view = render(<Sheet visible presentation="full-sheet" />);
    view.rerender(<Sheet visible presentation="compact-popup" />);
    expect(opens()).toBe(2);
    view.rerender(<Sheet visible />);
    expect(opens()).toBe(2);
  });
});
