/**
 * A view's hold on the session token it hands a page: taken while a render with the token is on
 * screen, let go once one without it is, so a logout clears the page's cookies only after that.
 */
import { useEffect } from 'react';

import { holdSessionView } from '@session/sessionGeneration';

export function useSessionViewHold(holding: boolean): void {
  useEffect(() => {
    if (!holding) {
      return undefined;
    }
    const hold = holdSessionView();
    return () => hold.release();
  }, [holding]);
}
