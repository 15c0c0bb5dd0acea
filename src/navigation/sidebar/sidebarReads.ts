/** What the sidebar reads of its team from the service: the unread count and whether sharing is on. */
import { fetchUnreadCount } from '@navigation/panels/notificationsClient';
import { fetchAuthInfo } from '@session/authInfo';
import { getSettingsAuthContext } from '@session/sessionStorage';

export function readUnreadCount(subdomain: string): Promise<number> {
  return getSettingsAuthContext(subdomain).then(fetchUnreadCount);
}

export function readTeamSharing(subdomain: string): Promise<boolean> {
  return getSettingsAuthContext(subdomain)
    .then(fetchAuthInfo)
    .then(info => info.teamSharing);
}
