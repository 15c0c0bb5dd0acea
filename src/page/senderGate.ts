/**
 * Which frames may talk to the app. "cookies" and "selectUserTeam" replace the stored token and
 * team, so a message counts only when the web view reports it from the team's own origin (or, for
 * "selectUserTeam", the service's main app origin, where a team is chosen); an embed of another
 * site, or a page the web view wandered to, is ignored.
 */
import { buildSettings } from '@platform/buildSettings';
import { webOrigin } from '@platform/webAddress';
import { MESSAGES } from '@page/bridgeMessages';

export type SenderVerdict = { accepted: true } | { accepted: false; warning: string };

export const UNTRUSTED_SENDER_WARNING = '[Nivalo] bridge message from untrusted sender dropped:';

/** The sender as the log line shows it: its origin, never its path or query. */
function describeSender(sender: string): string {
  const origin = webOrigin(sender);
  if (origin) {
    return origin;
  }
  if (sender === 'null') {
    return 'null';
  }
  return sender === '' ? '(none)' : '(unreadable address)';
}

/**
 * Asked first for every posted message. `sender` is the origin or page address the web view
 * reports with the message; `teamOrigin` the team the screen shows.
 */
export function judgeBridgeSender(
  message: string,
  sender: unknown,
  teamOrigin: string,
  appOrigin: string = buildSettings.appOrigin,
): SenderVerdict {
  const origin = webOrigin(sender);
  const team = webOrigin(teamOrigin);
  if (origin !== null && origin === team) {
    return { accepted: true };
  }
  if (origin !== null && message === MESSAGES.SELECT_USER_TEAM && origin === webOrigin(appOrigin)) {
    return { accepted: true };
  }
  const shown = typeof sender === 'string' ? describeSender(sender) : '(none)';
  return { accepted: false, warning: `${UNTRUSTED_SENDER_WARNING} ${shown}` };
}
