import { render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Text } from 'react-native';

import { SheetSwipeLockProvider, useLockSheetSwipe } from '@page/SheetSwipeLock';

/**
 * The smallest sheet that uses the hook; its prop drives the lock directly.
 */
function LockingSheet({ locked }: { locked: boolean }) {
  useLockSheetSwipe(locked);
  return <Text>sheet</Text>;
}

/** A page-sheet frame as the overlay host draws it: one flag, shown so the test can read it. */
function Frame({ sheet }: { sheet: React.ReactNode }) {
  const [locked, setLocked] = useState(false);
  return (
    <SheetSwipeLockProvider setLocked={setLocked}>
      <Text testID="frame-lock">{locked ? 'locked' : 'unlocked'}</Text>
      {sheet}
    </SheetSwipeLockProvider>
  );
}

/**
 * Queries again at each call, so it reads the text after the latest render.
 */
const frameLock = () => screen.getByTestId('frame-lock');

describe('useLockSheetSwipe', () => {
  it('locks the frame while asked and unlocks it when the sheet stops asking', () => {
    const { rerender } = render(<Frame sheet={<LockingSheet locked />} />);
    // The anchors matter: a bare /locked/ would also match "unlocked".
    expect(frameLock()).toHaveTextContent(/^locked$/);
    rerender(<Frame sheet={<LockingSheet locked={false} />} />);
    expect(frameLock()).toHaveTextContent(/^unlocked$/);
  });

  it('never locks when asked not to', () => {
    render(<Frame sheet={<LockingSheet locked={false} />} />);
    expect(frameLock()).toHaveTextContent(/^unlocked$/);
  });

  it('unlocks the frame when a locked sheet goes away', () => {
    const { rerender } = render(<Frame sheet={<LockingSheet locked />} />);
    // The frame stays mounted and only the sheet goes, so the flag can change back only through
    // the hook's cleanup.
    rerender(<Frame sheet={null} />);
    expect(frameLock()).toHaveTextContent(/^unlocked$/);
  });

  it('does nothing outside a frame that provides a lock', () => {
    // With no provider the context's default setter receives both the lock and the release on
    // unmount.
    const { unmount } = render(<LockingSheet locked />);
    expect(screen.getByText('sheet')).toBeOnTheScreen();
    expect(() => unmount()).not.toThrow();
  });
});
