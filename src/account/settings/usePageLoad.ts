/**
 * The load of a settings page: runs when the page is created, again when its credentials change
 * and on "Повторить". Each load takes a ticket, so only the newest one lands, and nothing lands
 * once the page is gone.
 */
import { Dispatch, SetStateAction, useCallback, useEffect, useRef, useState } from 'react';

import { logSettingsFailure } from '@account/settings/settingsLog';
import type { AuthContext } from '@session/sessionStorage';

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
  const ticket = useRef(0);
  const loadRef = useRef(load);
  loadRef.current = load;

  const run = useCallback(() => {
    ticket.current += 1;
    const mine = ticket.current;
    setLoading(true);
    setFailed(false);
    loadRef
      .current(auth)
      .then(result => {
        if (mine === ticket.current) {
          setValue(result);
        }
      })
      .catch((error: unknown) => {
        if (mine === ticket.current) {
          logSettingsFailure(`${tag} load`, error);
          setFailed(true);
        }
      })
      .finally(() => {
        if (mine === ticket.current) {
          setLoading(false);
        }
      });
  }, [auth, tag]);

  useEffect(() => {
    run();
    return () => {
      // Retires the running load: the page is gone or has new credentials.
      ticket.current += 1;
    };
  }, [run]);

  return { value, setValue, loading, failed, reload: run };
}
