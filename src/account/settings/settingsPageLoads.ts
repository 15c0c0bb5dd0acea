/** What each settings page loads: the service's answer cut to what the page shows. */
import { fetchGroupMemberships, fetchGroups, fetchMembers, fetchProfile, TeamMember } from '@account/accountRequests';
import { fetchApiKeys } from '@account/settings/apiKeyRequests';
import { fetchShares } from '@account/settings/shareListRequests';
import type { AuthContext } from '@session/sessionStorage';

export const loadProfile = async (auth: AuthContext) => (await fetchProfile(auth)).data;

export type MembersList = { members: TeamMember[]; more: number };

/** The first page of members, and how many more there are. */
export async function loadMembers(context: AuthContext): Promise<MembersList> {
  const page = await fetchMembers(context);
  return { members: page.data, more: Math.max(0, page.pagination.total - page.data.length) };
}

export const loadGroups = async (auth: AuthContext) => (await fetchGroups(auth)).data.groups;

export const loadGroupMembers = async (auth: AuthContext, groupId: string) =>
  (await fetchGroupMemberships(auth, groupId)).data.groupMemberships;

export const loadShares = async (auth: AuthContext) => (await fetchShares(auth)).data;

export const loadKeys = async (auth: AuthContext) => (await fetchApiKeys(auth)).data;
