/**
 * Lets a sheet with a drag gesture of its own (a drag-to-reorder list) switch off its frame's swipe
 * dismissal without knowing how it is framed. The frame provides a setter; outside such a frame the
 * default setter does nothing, so any sheet may call the hook.
 */
import React, { createContext, ReactNode, useContext, useEffect } from 'react';

export type SheetSwipeLockSetter = (locked: boolean) => void;

const ignoreLock: SheetSwipeLockSetter = () => {};

export const SheetSwipeLockContext = createContext<SheetSwipeLockSetter>(ignoreLock);

export type SheetSwipeLockProviderProps = {
  /** The frame's own flag setter; true = close requests and swipe dismissal are off. */
  setLocked: SheetSwipeLockSetter;
  children?: ReactNode;
};

export function SheetSwipeLockProvider({ setLocked, children }: SheetSwipeLockProviderProps) {
  return <SheetSwipeLockContext.Provider value={setLocked}>{children}</SheetSwipeLockContext.Provider>;
}

/**
 * Locks the frame's dismissal while `locked`. Every change and the unmount first release the
 * previous lock, so a sheet that closes or stops locking always leaves its frame unlocked.
 */
export function useLockSheetSwipe(locked: boolean): void {
  const setLocked = useContext(SheetSwipeLockContext);
  useEffect(() => {
    setLocked(locked);
    return () => setLocked(false);
  }, [locked, setLocked]);
}
