/** The remote sheets' debounced search: one timer, the newest onAction, nothing after closing. */
import { useCallback, useEffect, useRef, useState } from 'react';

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
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The host may pass a new onAction while a search waits; the newest one gets it.
  const latestOnAction = useRef(onAction);
  latestOnAction.current = onAction;

  const cancel = useCallback(() => {
    if (timer.current !== null) {
      clearTimeout(timer.current);
      timer.current = null;
    }
  }, []);

  const setSearch = useCallback(
    (text: string) => {
      setSearchText(text);
      cancel();
      const query = trimWhiteSpace(text);
      if (query === lastSent.current) {
        return;
      }
      timer.current = setTimeout(() => {
        timer.current = null;
        lastSent.current = query;
        latestOnAction.current({ type: 'search', query });
      }, REMOTE_SEARCH_DEBOUNCE_MS);
    },
    [cancel],
  );

  useEffect(() => cancel, [cancel]);

  return { search, setSearch, cancel };
}
