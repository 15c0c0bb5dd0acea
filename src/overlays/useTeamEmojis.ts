/** The team's custom emojis while the picker is shown with credentials; empty otherwise. */
import { useEffect, useState } from 'react';

import { CustomEmoji, fetchCustomEmojis } from '@overlays/customEmojis';
import { scopedAsker, whenAnswered } from '@platform/asker';
import type { AuthContext } from '@session/sessionStorage';

const NONE: CustomEmoji[] = [];

export function useTeamEmojis(visible: boolean, auth: AuthContext | null | undefined): CustomEmoji[] {
  const [team, setTeam] = useState<CustomEmoji[]>(NONE);
  const baseUrl = auth?.baseUrl ?? null;
  const token = auth?.token ?? null;
  useEffect(() => {
    setTeam(NONE);
    if (!visible || !baseUrl || !token) {
      return;
    }
    // Each opening's fetch is dropped once the picker hides or the credentials change.
    const { asker, end } = scopedAsker('team emojis');
    whenAnswered(asker, fetchCustomEmojis({ baseUrl, token }), list => setTeam(list.items));
    return end;
  }, [visible, baseUrl, token]);
  return team;
}
