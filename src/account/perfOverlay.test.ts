import { getPerfOverlayVisible, setPerfOverlayVisible, subscribe, togglePerfOverlay } from '@account/perfOverlay';

describe('the FPS overlay flag', () => {
  it('starts false, calls subscribers only on a change, and stops calling one that left', () => {
    expect(getPerfOverlayVisible()).toBe(false);
    const first = jest.fn();
    const second = jest.fn();
    const leave = subscribe(first);
    subscribe(second);
    setPerfOverlayVisible(false);
    expect(first).not.toHaveBeenCalled();

    togglePerfOverlay();
    expect(getPerfOverlayVisible()).toBe(true);
    setPerfOverlayVisible(true);
    leave();
    togglePerfOverlay();
    expect(getPerfOverlayVisible()).toBe(false);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(2);
    expect(first.mock.calls[0]).toEqual([]);
  });
});
