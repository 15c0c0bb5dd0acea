/** The people or groups the permissions sheet's add mode offers, read from the service. */
import { fetchGroups, fetchMembers } from '@account/accountRequests';
import type { AuthContext } from '@session/sessionStorage';

export const ADD_PICKER_MEMBER_LIMIT = 100;

export type PickerItem = { id: string; name: string; email: string | null; avatarUrl: string | null };

/** People matching `query` (the first ADD_PICKER_MEMBER_LIMIT), or every group of the team. */
export async function loadPickerItems(kind: 'user' | 'group', auth: AuthContext, query: string): Promise<PickerItem[]> {
  if (kind === 'user') {
    const page = await fetchMembers(auth, { limit: ADD_PICKER_MEMBER_LIMIT, ...(query ? { query } : {}) });
    return page.data.map(member => ({
      id: member.id,
      name: member.name,
      email: member.email === '' ? null : member.email,
      avatarUrl: member.avatarUrl,
    }));
  }
  const answer = await fetchGroups(auth);
  return answer.data.groups.map(group => ({ id: group.id, name: group.name, email: null, avatarUrl: null }));
}
