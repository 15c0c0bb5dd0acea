/**
 * The document menu of the home and collection screens. Each opening is a showing of its own: a
 * slow opening that a newer one replaced shows nothing. An open menu belongs to the team activation
 * and the list it was opened on, so a team switch (or another list) closes it, and none of its
 * actions runs in the next team with the last team's document.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import type { DataStores } from '@database/dataStores';
import type { MenuState } from '@navigation/screenParts';
import { makeAsker, runFor, type Step } from '@platform/asker';
import { useAsker, useShowing } from '@ui/useAsker';

type HeldMenu = { menu: MenuState; shownKey: string; stores: DataStores | null };

export type ScreenMenu = {
  /** The open menu, while its team and list are the ones shown. */
  menu: MenuState | null;
  /**
   * Starts an opening: `load` runs its loading steps through `step` and answers the menu to show
   * (null: none). It shows only while this is the newest opening of a list still shown.
   */
  open: (load: (step: Step) => Promise<MenuState | null>) => void;
  close: () => void;
};

/** `shownKey` names the list the screen shows (team, and collection on the collection screen). */
export function useScreenMenu(tag: string, shownKey: string, stores: DataStores | null): ScreenMenu {
  const screen = useAsker(`${tag} menu`, stores?.asker);
  const openings = useShowing(`${tag} menu opening`);
  const [held, setHeld] = useState<HeldMenu | null>(null);
  const shown = useRef(shownKey);
  shown.current = shownKey;

  const open = useCallback(
    (load: (step: Step) => Promise<MenuState | null>) => {
      const askedKey = shown.current;
      const asker = openings.begin(screen, makeAsker(`${tag} list`, () => shown.current === askedKey));
      runFor(asker, async step => {
        const menu = await step(load(step));
        if (menu) {
          setHeld({ menu, shownKey: askedKey, stores });
        }
      });
    },
    [openings, screen, stores, tag],
  );

  const close = useCallback(() => {
    openings.end();
    setHeld(null);
  }, [openings]);

  const current = held !== null && held.shownKey === shownKey && held.stores === stores;
  // A menu of another team or list is let go, so it never comes back with its list.
  useEffect(() => {
    if (held && !current) {
      setHeld(null);
    }
  }, [held, current]);
  return { menu: held && current ? held.menu : null, open, close };
}
