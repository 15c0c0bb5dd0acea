/**
 * The page's icon requests: the document icon picker full screen, with the team's credentials so
 * that it offers the team's own emojis, and exactly one answer per request.
 */
import React, { useEffect, useRef, useState } from 'react';

import { scopedAsker, whenAnswered } from '@platform/asker';

import { DocumentIconPickerSheet } from '@overlays/DocumentIconPickerSheet';
import type { SelectedEmoji } from '@overlays/documentIconValue';
import { AuthContext, getSettingsAuthContext } from '@session/sessionStorage';
import type { IconPickRequest } from '@page/editorLinkRequests';

/** The answer's own fields first, the request's id last. */
export type IconPickAction =
  | { type: 'select'; icon: string; requestId: string }
  | { type: 'selectEmoji'; emoji: SelectedEmoji; requestId: string }
  | { type: 'remove' | 'close'; requestId: string };

type Outcome =
  | { type: 'select'; icon: string }
  | { type: 'selectEmoji'; emoji: SelectedEmoji }
  | { type: 'remove' | 'close' };

export type IconPickSheetProps = {
  request: IconPickRequest | null;
  subdomain: string | null;
  onAction: (action: IconPickAction) => void;
  onClose: () => void;
};

type TeamCredentials = { subdomain: string; auth: AuthContext };

/**
 * The credentials of `subdomain`, read whenever the sheet is shown. They are kept across hiding
 * for the same team only: another team's never reach the picker, and a failed read leaves none.
 */
function useTeamCredentials(shown: boolean, subdomain: string | null): AuthContext | null {
  const [credentials, setCredentials] = useState<TeamCredentials | null>(null);
  useEffect(() => {
    if (!shown || !subdomain) {
      return;
    }
    // Hiding or another team makes this read stale.
    const { asker, end } = scopedAsker('icon pick credentials');
    whenAnswered(
      asker,
      getSettingsAuthContext(subdomain),
      auth => setCredentials({ subdomain, auth }),
      () => setCredentials(null),
    );
    return end;
  }, [shown, subdomain]);
  return credentials !== null && credentials.subdomain === subdomain ? credentials.auth : null;
}

export function IconPickSheet({ request, subdomain, onAction, onClose }: IconPickSheetProps) {
  const auth = useTeamCredentials(request !== null, subdomain);
  const latest = useRef({ request, onAction, onClose });
  latest.current = { request, onAction, onClose };
  // Two outcomes in one tick (a pick and the window's close) still answer the request once.
  const answered = useRef<IconPickRequest | null>(null);

  const report = (outcome: Outcome) => {
    const current = latest.current.request;
    if (!current || answered.current === current) {
      return;
    }
    answered.current = current;
    latest.current.onAction({ ...outcome, requestId: current.requestId } as IconPickAction);
    latest.current.onClose();
  };

  const emojiOnly = request?.emojiOnly ?? false;
  return (
    <DocumentIconPickerSheet
      visible={request !== null}
      auth={auth}
      subdomain={subdomain}
      currentIcon={request?.canRemove ? request.icon : null}
      emojiOnly={emojiOnly}
      title={request?.title ?? undefined}
      onSelect={icon => report({ type: 'select', icon })}
      onSelectEmoji={emojiOnly ? emoji => report({ type: 'selectEmoji', emoji }) : undefined}
      onRemove={() => report({ type: 'remove' })}
      onClose={() => report({ type: 'close' })}
    />
  );
}
