/** The signed-in person and team as `auth.info` reports them. */
import { isJsonRecord } from '@platform/jsonRecord';
import type { AuthContext } from '@session/sessionStorage';
import { postWithAuth } from '@session/restClient';

/**
 * Both ids come straight from the answer; the other fields have a fallback, so an empty
 * `userEmail` or `subdomain` can also mean that the answer had none.
 */
export type AuthInfo = {
  userId: string;
  userEmail: string;
  isAdmin: boolean;
  isViewer: boolean;
  userFlags: Record<string, unknown> | null;
  teamId: string;
  teamSharing: boolean;
  subdomain: string;
  teamFlags: Record<string, unknown> | null;
};

/** Reads an `auth.info` answer; null when it lacks the user or the team. */
export function parseAuthInfo(answer: unknown): AuthInfo | null {
  // Each step falls back to null, so a text, null or a missing `data` ends at the check below
  // instead of throwing on a property read.
  const data = isJsonRecord(answer) ? answer.data : null;
  const user = isJsonRecord(data) ? data.user : null;
  const team = isJsonRecord(data) ? data.team : null;
  if (!isJsonRecord(user) || !isJsonRecord(team) || typeof user.id !== 'string' || typeof team.id !== 'string') {
    return null;
  }
  // Comparing with `true` keeps a malformed answer, such as `isAdmin: 'true'`, from granting a
  // right.
  return {
    userId: user.id,
    userEmail: typeof user.email === 'string' ? user.email : '',
    isAdmin: user.isAdmin === true,
    isViewer: user.isViewer === true,
    userFlags: isJsonRecord(user.flags) ? user.flags : null,
    teamId: team.id,
    teamSharing: team.sharing === true,
    subdomain: typeof team.subdomain === 'string' ? team.subdomain : '',
    teamFlags: isJsonRecord(team.flags) ? team.flags : null,
  };
}

/**
 * Turns the parser's null into an error, so callers get a full record or a rejection; a failure of
 * the request itself passes through unchanged.
 */
export async function fetchAuthInfo(auth: AuthContext): Promise<AuthInfo> {
  const info = parseAuthInfo(await postWithAuth(auth, 'auth.info', {}));
  if (!info) {
    throw new Error('[auth] auth.info answer has no user or team');
  }
  return info;
}
