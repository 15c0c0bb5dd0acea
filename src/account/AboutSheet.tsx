/**
 * "О приложении": versions, device and the person's and team's ids, each copied with one tap, and
 * the links to the privacy policy and the terms of service.
 */
import Clipboard from '@react-native-clipboard/clipboard';
import React, { Fragment, useCallback, useEffect, useRef, useState } from 'react';
import { Linking, Pressable, StyleSheet, Text, View } from 'react-native';

import {
  formatTruncatedUuid,
  getDeviceDescription,
  getMobileVersionLabel,
  LEGAL_LINK_ROWS,
} from '@account/aboutInfo';
import { readAboutIds } from '@account/aboutIds';
import { Separator, styles } from '@account/settingsStyles';
import { afterFor, quietly, whenAnswered } from '@platform/asker';
import { getWebAppVersion } from '@session/networkLog';
import { AppModal } from '@ui/AppModal';
import { useTheme } from '@ui/theme';
import { useAsker, useShowing } from '@ui/useAsker';

/**
 * Counted from the latest tap: another copy while the notice is up starts the full time again.
 */
export const COPY_NOTICE_MS = 2000;

/**
 * Set as one object when the ids arrive, so the rows appear together. A null field is a value that
 * could not be had and reads "—".
 */
export type AboutInfo = {
  webVersion: string | null;
  mobileVersion: string;
  device: string;
  userId: string | null;
  teamId: string | null;
};

/**
 * `shown` is the text on the row, `copied` what a tap puts on the clipboard. An empty `copied`
 * disables the row, so "—" itself can never be copied.
 */
type AboutRow = { key: string; label: string; shown: string; copied: string };

/**
 * The array order is the order on screen, and each `key` ends up in the test ids, as in
 * `about-row-user-id`. Ids are shortened for display only; `copied` keeps them whole.
 */
function rowsOf(info: AboutInfo): AboutRow[] {
  return [
    { key: 'web-version', label: 'Web version', shown: info.webVersion ?? '—', copied: info.webVersion ?? '' },
    { key: 'mobile-version', label: 'Mobile version', shown: info.mobileVersion, copied: info.mobileVersion },
    { key: 'device', label: 'Device', shown: info.device, copied: info.device },
    {
      key: 'user-id',
      label: 'User ID',
      shown: info.userId ? formatTruncatedUuid(info.userId) : '—',
      copied: info.userId ?? '',
    },
    {
      key: 'team-id',
      label: 'Team ID',
      shown: info.teamId ? formatTruncatedUuid(info.teamId) : '—',
      copied: info.teamId ?? '',
    },
  ];
}

export type AboutSheetProps = { visible: boolean; subdomain: string; onClose: () => void };

/**
 * Opening is asynchronous and the press handler does not wait for it, so the promise is handed to
 * `quietly` with a label instead of being left without an owner.
 */
function openLegalLink(url: string): void {
  quietly('AboutSheet link', Linking.openURL(url));
}

export function AboutSheet({ visible, subdomain, onClose }: AboutSheetProps) {
  const { palette } = useTheme();
  // Null only until the first load is answered. It is never set back, so a later opening starts
  // with the last rows instead of the loading text.
  const [info, setInfo] = useState<AboutInfo | null>(null);
  const [copied, setCopied] = useState(false);
  // Hidden or another team: a late load of an opening is dropped.
  const loads = useShowing('about sheet load');
  const sheetAsker = useAsker('about sheet');
  // Cancels the running notice timer, or null when none runs. A ref, because changing it must not
  // cause a render.
  const cancelNotice = useRef<(() => void) | null>(null);

  // Its identity never changes because the dependency list is empty; the effects below can list it
  // without running again on every render.
  const stopNotice = useCallback(() => {
    cancelNotice.current?.();
    cancelNotice.current = null;
    setCopied(false);
  }, []);

  // Runs on each opening and on a change of team while open. Hiding takes the early return, which
  // removes the notice at once and starts no load.
  useEffect(() => {
    if (!visible) {
      stopNotice();
      return;
    }
    // Only the ids are waited for. The versions and the device text are read inside the callback,
    // so they are as fresh as the ids they are stored with.
    whenAnswered(loads.begin(), readAboutIds(subdomain), ids =>
      setInfo({
        webVersion: getWebAppVersion(),
        mobileVersion: getMobileVersionLabel(),
        device: getDeviceDescription(),
        ...ids,
      }),
    );
    // Runs on hiding, on a change of team and on unmount, before the next `begin`, so at most one
    // load may still set `info`.
    return () => loads.end();
  }, [visible, subdomain, stopNotice, loads]);

  // The body does nothing but return `stopNotice` as its cleanup, which stops a running timer on
  // unmount. The load effect's cleanup ends only the load.
  useEffect(() => stopNotice, [stopNotice]);

  const copy = (value: string) => {
    Clipboard.setString(value);
    // The earlier timer must go first. With taps at 0 and 1500 ms it would otherwise hide the
    // notice at 2000 ms instead of 3500.
    cancelNotice.current?.();
    setCopied(true);
    cancelNotice.current = afterFor(sheetAsker, COPY_NOTICE_MS, () => {
      // The timer has fired, so its cancel function is dropped; the next copy or `stopNotice` then
      // finds nothing to cancel.
      cancelNotice.current = null;
      setCopied(false);
    });
  };

  // The notice lies in a layer that ignores touches, so rows and links beneath it can still be
  // pressed while it shows.
  return (
    <AppModal visible={visible} onRequestClose={onClose} testID="about-sheet">
      <View style={[styles.container, { backgroundColor: palette.background }]}>
        <Text style={[styles.title, { color: palette.text }]}>О приложении</Text>
        <View style={[styles.card, { backgroundColor: palette.card }]}>
          {info === null ? (
            <View style={styles.row}>
              <Text testID="about-loading" style={[styles.rowText, { color: palette.textSecondary }]}>
                {'\u2026'}
              </Text>
            </View>
          ) : (
            rowsOf(info).map((row, index) => (
              <Fragment key={row.key}>
                {index > 0 ? <Separator /> : null}
                <Pressable
                  testID={`about-row-${row.key}`}
                  accessibilityRole="button"
                  accessibilityState={{ disabled: row.copied === '' }}
                  disabled={row.copied === ''}
                  onPress={() => copy(row.copied)}
                  style={styles.row}
                >
                  <Text style={[sheet.label, { color: palette.text }]}>{row.label}</Text>
                  <Text
                    testID={`about-value-${row.key}`}
                    numberOfLines={1}
                    adjustsFontSizeToFit
                    style={[sheet.value, { color: palette.textSecondary }]}
                  >
                    {row.shown}
                  </Text>
                </Pressable>
              </Fragment>
            ))
          )}
        </View>
        <View style={[styles.card, { backgroundColor: palette.card }]}>
          {LEGAL_LINK_ROWS.map((row, index) => (
            <Fragment key={row.key}>
              {index > 0 ? <Separator /> : null}
              <Pressable
                testID={`about-link-${row.key}`}
                accessibilityRole="link"
                onPress={() => openLegalLink(row.url())}
                style={styles.row}
              >
                <Text style={[styles.rowText, { color: palette.text }]}>{row.label}</Text>
              </Pressable>
            </Fragment>
          ))}
        </View>
        {copied ? (
          <View pointerEvents="none" style={sheet.noticeLayer}>
            <Text testID="about-copied" style={[sheet.notice, { backgroundColor: palette.text, color: palette.background }]}>
              Скопировано
            </Text>
          </View>
        ) : null}
      </View>
    </AppModal>
  );
}

/**
 * `noticeLayer` is positioned absolutely, so showing the notice moves nothing else. `overflow:
 * 'hidden'` makes the notice's background follow its rounded corners.
 */
const sheet = StyleSheet.create({
  label: { fontSize: 16, marginRight: 12 },
  value: { flex: 1, flexShrink: 1, fontSize: 16, textAlign: 'right' },
  noticeLayer: { position: 'absolute', left: 0, right: 0, bottom: 32, alignItems: 'center' },
  notice: { fontSize: 14, paddingHorizontal: 14, paddingVertical: 8, borderRadius: 16, overflow: 'hidden' },
});
