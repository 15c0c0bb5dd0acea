/** The remote sheets' debounced search: one timer, the newest onAction, nothing after closing. */
import { useCallback, useEffect, useRef, useState } from 'react';

import { afterFor } from '@platform/asker';
import { useAsker } from '@ui/useAsker';

import { REMOTE_SEARCH_DEBOUNCE_MS } from '@database-views/remoteValueState';
import { trimWhiteSpace, ValueSheetAction } from '@database-views/valueSheetKit';

export type RemoteSearch = {
  search: string;
  setSearch: (text: string) => void;
  /** Drops a pending search; called before the sheet closes. */
  cancel: () => void;
};

export function useRemoteSearch(onAction: (action: ValueSheetAction) => void): RemoteSearch {
  const [search, setSearchText] = useState('');
  const lastSent = useRef('');
  const asker = useAsker('remote search');
  const timer = useRef<(() => void) | null>(null);
  // The host may pass a new onAction while a search waits; the newest one gets it.
  const latestOnAction = useRef(onAction);
  latestOnAction.current = onAction;

  const cancel = useCallback(() => {
    timer.current?.();
    timer.current = null;
  }, []);

  const setSearch = useCallback(
    (text: string) => {
      setSearchText(text);
      cancel();
      const query = trimWhiteSpace(text);
      if (query === lastSent.current) {
        return;
      }
      timer.current = afterFor(asker, REMOTE_SEARCH_DEBOUNCE_MS, () => {
        timer.current = null;
        lastSent.current = query;
        latestOnAction.current({ type: 'search', query });
      });
    },
    [asker, cancel],
  );

  useEffect(() => cancel, [cancel]);

  return { search, setSearch, cancel };
}
