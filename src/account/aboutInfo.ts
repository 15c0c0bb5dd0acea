/** What the about sheet shows of an installation, and the public site's legal pages. */
import DeviceInfo from 'react-native-device-info';

import { buildSettings } from '@platform/buildSettings';
import { sandboxDetector } from '@platform/nativeSide';

export function privacyPolicyUrl(): string {
  return `${buildSettings.publicSiteOrigin}/privacy`;
}

export function termsOfServiceUrl(): string {
  return `${buildSettings.publicSiteOrigin}/terms`;
}

export const LEGAL_LINK_ROWS: readonly { key: 'privacy' | 'terms'; label: string; url: () => string }[] = [
  { key: 'privacy', label: 'Политика конфиденциальности', url: privacyPolicyUrl },
  { key: 'terms', label: 'Пользовательское соглашение', url: termsOfServiceUrl },
];

export function formatMobileVersion(version: string, build: string, withBuild: boolean): string {
  return withBuild ? `${version} (${build})` : version;
}

/** A sandbox build names its native version and build number; a store build, the app's version. */
export function getMobileVersionLabel(): string {
  if (sandboxDetector.isSandboxBuild() === true) {
    return formatMobileVersion(DeviceInfo.getVersion(), DeviceInfo.getBuildNumber(), true);
  }
  return formatMobileVersion(buildSettings.appVersion, '', false);
}

export function getDeviceDescription(): string {
  return `${DeviceInfo.getModel()} · Android ${DeviceInfo.getSystemVersion()}`;
}

/** Long ids shortened for one line; a UUID keeps its first group, four characters and its last group. */
export function formatTruncatedUuid(id: string): string {
  const groups = id.split('-');
  if (groups.length === 5) {
    return `${groups[0]}-${groups[1].slice(0, 4)}...-${groups[4]}`;
  }
  if (id.length <= 24) {
    return id;
  }
  return `${id.slice(0, 12)}...${id.slice(-12)}`;
}
