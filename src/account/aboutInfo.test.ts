/*
 * Checks the about sheet's text helpers: shortened ids, the version label, the device line and the
 * legal page addresses. The version and address tests steer the code through a module placed on
 * NativeModules and through environment variables, while device values come from mocked DeviceInfo
 * getters. The module and the variables are shared by the whole file, so they are deleted after
 * each test.
 */
import { NativeModules } from 'react-native';
import DeviceInfo from 'react-native-device-info';

import {
  formatMobileVersion,
  formatTruncatedUuid,
  getDeviceDescription,
  getMobileVersionLabel,
  LEGAL_LINK_ROWS,
} from '@account/aboutInfo';

const device = DeviceInfo as jest.Mocked<typeof DeviceInfo>;
const modules = NativeModules as Record<string, unknown>;

afterEach(() => {
  delete modules.SandboxDetector;
  delete process.env.NIVALO_APP_VERSION;
  delete process.env.NIVALO_PUBLIC_SITE_ORIGIN;
});

describe('formatTruncatedUuid', () => {
  // A plain id of 24 characters is shown whole; at 25 the middle "b" gives way to dots with 12
  // characters kept on each side.
  it.each([
    ['3f2b8c1e-9a4d-4c7b-8e21-5d6f7a8b9c0d', '3f2b8c1e-9a4d...-5d6f7a8b9c0d'],
    ['a'.repeat(24), 'a'.repeat(24)],
    [`${'a'.repeat(12)}b${'c'.repeat(12)}`, `${'a'.repeat(12)}...${'c'.repeat(12)}`],
    ['short', 'short'],
    // Not five groups: read as a plain id.
    ['aaaa-bbbb-cccc-dddd-eeee-ffff-gggg', 'aaaa-bbbb-cc...ee-ffff-gggg'],
  ])('%s → %s', (id, shown) => {
    expect(formatTruncatedUuid(id)).toBe(shown);
  });
});

describe('versions and device', () => {
  it('a sandbox build reads its native version and build number', () => {
    modules.SandboxDetector = { isSandbox: true };
    device.getVersion.mockReturnValue('1.2.3');
    device.getBuildNumber.mockReturnValue('45');
    // Deliberately different, to show that a sandbox build ignores this variable.
    process.env.NIVALO_APP_VERSION = '9.9.9';
    expect(getMobileVersionLabel()).toBe('1.2.3 (45)');
  });

  it('a store build, or one without the detector, reads the app version alone', () => {
    process.env.NIVALO_APP_VERSION = '2.4.0';
    expect(getMobileVersionLabel()).toBe('2.4.0');
    modules.SandboxDetector = { isSandbox: false };
    expect(getMobileVersionLabel()).toBe('2.4.0');
    // The flag decides: build "7" is passed and still left out.
    expect(formatMobileVersion('2.4.0', '7', false)).toBe('2.4.0');
  });

  it('describes the device as "<model> · Android <version>"', () => {
    device.getModel.mockReturnValue('Pixel 8');
    device.getSystemVersion.mockReturnValue('14');
    expect(getDeviceDescription()).toBe('Pixel 8 · Android 14');
  });

  it('places the legal pages on the public site', () => {
    // The slash at the end must not be doubled in the addresses below.
    process.env.NIVALO_PUBLIC_SITE_ORIGIN = 'https://nivalo.example/';
    expect(LEGAL_LINK_ROWS.map(row => [row.key, row.label, row.url()])).toEqual([
      ['privacy', 'Политика конфиденциальности', 'https://nivalo.example/privacy'],
      ['terms', 'Пользовательское соглашение', 'https://nivalo.example/terms'],
    ]);
  });
});
