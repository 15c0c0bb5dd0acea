/**
 * Open or closed for a sidebar block: the person's choice while there is one, else open exactly
 * when the block holds the active document; the token or a newly held document drops the choice.
 */
import { useEffect, useState } from 'react';

export function useBlockExpansion(holdsActive: boolean, expandToActiveToken: number | undefined) {
  const [manual, setManual] = useState<boolean | null>(null);
  useEffect(() => {
    if (holdsActive) {
      setManual(null);
    }
  }, [holdsActive, expandToActiveToken]);
  const open = manual ?? holdsActive;
  return { open, setOpen: setManual };
}
