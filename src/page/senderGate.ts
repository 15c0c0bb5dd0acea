/**
 * Which frames may talk to the app. "cookies" and "selectUserTeam" replace the stored token and
 * team, so a message counts only when the web view reports it from the team's own origin (or, for
 * "selectUserTeam", the service's main app origin, where a team is chosen); an embed of another
 * site, or a page the web view wandered to, is ignored.
 *
 * Without the engine's message listener the web view reports every frame's message with the top
 * page's address, so the session messages must also carry the page key: a fresh secret per load
 * that the load-end script hands the top frame's post function only.
 */
import { buildSettings } from '@platform/buildSettings';
import { webOrigin } from '@platform/webAddress';
import { BridgeMessage, MESSAGES } from '@page/bridgeMessages';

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

/** Messages that change the session or open what acts with the team's token. */
export const SESSION_MESSAGES: readonly string[] = [
  MESSAGES.COOKIES,
  MESSAGES.SELECT_USER_TEAM,
  MESSAGES.NATIVE_OVERLAY_REQUEST,
];

export const MISSING_PAGE_KEY_WARNING = '[Nivalo] session message without the page key dropped:';

/** A session message counts only with the key of the page now loaded; any other message passes. */
export function judgePageKey(message: BridgeMessage, pageKey: string): SenderVerdict {
  if (!SESSION_MESSAGES.includes(message.message)) {
    return { accepted: true };
  }
  if (pageKey !== '' && message.key === pageKey) {
    return { accepted: true };
  }
  return { accepted: false, warning: `${MISSING_PAGE_KEY_WARNING} ${message.message}` };
}

const KEY_BYTES = 16;

export const NO_SECURE_RANDOM_WARNING =
  '[Nivalo] no secure random source: pages get no key, so their session messages are refused';

let warnedNoSecureRandom = false;

type RandomSource = { getRandomValues?: (array: Uint8Array) => unknown };

/** The platform's secure generator fills `bytes`; false when there is none or it fails. */
function fillSecurely(bytes: Uint8Array): boolean {
  const source = (globalThis as { crypto?: RandomSource }).crypto;
  if (typeof source?.getRandomValues !== 'function') {
    return false;
  }
  try {
    source.getRandomValues(bytes);
    return true;
  } catch {
    return false;
  }
}

/**
 * A fresh page key: 128 bits from `crypto.getRandomValues` (the platform's generator, installed at
 * start-up) as hex. Without a secure source there is no key (""): a guessable one would let any
 * frame speak for the session, so the page's session messages are refused instead.
 */
export function makePageKey(): string {
  const bytes = new Uint8Array(KEY_BYTES);
  if (!fillSecurely(bytes)) {
    if (!warnedNoSecureRandom) {
      warnedNoSecureRandom = true;
      console.error(NO_SECURE_RANDOM_WARNING);
    }
    return '';
  }
  return Array.from(bytes, byte => byte.toString(16).padStart(2, '0')).join('');
}
