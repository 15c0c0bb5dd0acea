/**
 * The load of a settings page: runs when the page is created, again when its credentials change
 * and on "Повторить". Only the newest load lands, and nothing lands once the page is gone.
 */
import { Dispatch, SetStateAction, useCallback, useEffect, useRef, useState } from 'react';

import { logSettingsFailure } from '@account/settings/settingsLog';
import { whenAnswered } from '@platform/asker';
import type { AuthContext } from '@session/sessionStorage';
import { useShowing } from '@ui/useAsker';

export type PageLoad<T> = {
  value: T | null;
  setValue: Dispatch<SetStateAction<T | null>>;
  loading: boolean;
  failed: boolean;
  reload: () => void;
};

export function usePageLoad<T>(
  auth: AuthContext,
  load: (auth: AuthContext) => Promise<T>,
  tag: string,
): PageLoad<T> {
  const [value, setValue] = useState<T | null>(null);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  // Each load is a showing of the page's content: a newer load or the page going ends the older one.
  const loads = useShowing(`${tag} load`);
  const loadRef = useRef(load);
  loadRef.current = load;

  const run = useCallback(() => {
    const asker = loads.begin();
    setLoading(true);
    setFailed(false);
    whenAnswered(
      asker,
      loadRef.current(auth),
      result => {
        setValue(result);
        setLoading(false);
      },
      (error: unknown) => {
        logSettingsFailure(`${tag} load`, error);
        setFailed(true);
        setLoading(false);
      },
    );
  }, [auth, tag, loads]);

  useEffect(() => {
    run();
    // Retires the running load: the page is gone or has new credentials.
    return () => loads.end();
  }, [run, loads]);

  return { value, setValue, loading, failed, reload: run };
}
