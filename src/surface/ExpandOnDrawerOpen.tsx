/**
 * Counts the drawer's openings for the sidebar, which expands its tree to the active document on
 * each one. A drawer already open when this mounts is not an opening.
 */
import { useDrawerStatus } from '@react-navigation/drawer';
import { ReactNode, useEffect, useRef, useState } from 'react';

export function ExpandOnDrawerOpen({ children }: { children: (openings: number) => ReactNode }) {
  const status = useDrawerStatus();
  const previous = useRef(status);
  const [openings, setOpenings] = useState(0);
  useEffect(() => {
    if (status === 'open' && previous.current !== 'open') {
      setOpenings(count => count + 1);
    }
    previous.current = status;
  }, [status]);
  return children(openings);
}
