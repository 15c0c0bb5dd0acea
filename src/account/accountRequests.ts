/** Requests on the signed-in person's account. */
import { postWithAuth } from '@session/restClient';
import type { AuthContext } from '@session/sessionStorage';
import { isJsonRecord } from '@sync/wireRecords';

/** The person as "users.info" sends them; `isAdmin` counts only when it is exactly true. */
export type UserProfile = {
  id: string;
  name: string;
  email: string;
  avatarUrl?: string | null;
  language?: string;
  isAdmin: boolean;
  [field: string]: unknown;
};

export type ProfileAnswer = { data: UserProfile | null; [field: string]: unknown };

function readProfile(data: unknown): UserProfile | null {
  if (!isJsonRecord(data) || typeof data.id !== 'string' || data.id === '') {
    return null;
  }
  return {
    ...data,
    id: data.id,
    name: typeof data.name === 'string' ? data.name : '',
    email: typeof data.email === 'string' ? data.email : '',
    isAdmin: data.isAdmin === true,
  };
}

/** The "users.info" answer with its `data` read as a profile (null when it is none); failures pass on. */
export async function fetchProfile(auth: AuthContext): Promise<ProfileAnswer> {
  const answer = await postWithAuth(auth, 'users.info', {});
  const record = isJsonRecord(answer) ? answer : {};
  return { ...record, data: readProfile(record.data) };
}
