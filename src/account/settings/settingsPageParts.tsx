/**
 * Pieces the settings pages share: the spinner, the fixed failure text with "Повторить", and the
 * person row of the members and group pages.
 */
import React, { useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { resolveAvatarUrl } from '@platform/webAddress';
import { colorForString } from '@ui/TeamAvatar';
import { useTheme } from '@ui/theme';

/**
 * Widens the area that reacts to a touch by 8 points on each side without moving the layout. The
 * retry label is a single line of 16-point text, so its own box is a small target.
 */
export const TOUCH_SLOP = { top: 8, bottom: 8, left: 8, right: 8 };

/**
 * Takes the remaining space through `flex: 1`, so it sits in the middle only when its parent has a
 * height to give.
 */
export function PageSpinner({ testID }: { testID: string }) {
  const { palette } = useTheme();
  return (
    <View style={parts.centre}>
      <ActivityIndicator testID={testID} color={palette.textSecondary} />
    </View>
  );
}

/**
 * Holds no state of its own: pressing the button only calls `onRetry`, and the failure text stays
 * until the caller renders something else in its place.
 */
export function LoadFailure({ text, onRetry, testID }: { text: string; onRetry: () => void; testID: string }) {
  const { palette } = useTheme();
  return (
    <View style={parts.centre}>
      <Text style={[parts.failure, { color: palette.danger }]}>{text}</Text>
      <Pressable testID={testID} accessibilityRole="button" onPress={onRetry} hitSlop={TOUCH_SLOP}>
        <Text style={[parts.retry, { color: palette.accent }]}>Повторить</Text>
      </Pressable>
    </View>
  );
}

export type AvatarProps = {
  name: string;
  avatarUrl: string | null;
  baseUrl: string;
  size: number;
  testID?: string;
  /** Share of the circle the letter takes. */
  letterScale?: number;
};

/** A round picture from a resolved address, else the first letter on the name's colour. */
export function PersonAvatar({ name, avatarUrl, baseUrl, size, testID, letterScale = 0.4 }: AvatarProps) {
  // Set by the image's `onError`. The re-render it causes takes the letter branch below, so an
  // address that resolves but can't be loaded still ends in a visible avatar.
  const [pictureFailed, setPictureFailed] = useState(false);
  const uri = resolveAvatarUrl(avatarUrl, baseUrl);
  // Half the side as radius turns the square into a circle: size 40 gives radius 20. Picture and
  // letter tile share this style, so falling back doesn't shift the row.
  const circle = { width: size, height: size, borderRadius: size / 2 };
  if (uri && !pictureFailed) {
    return (
      <Image testID={testID} source={{ uri }} style={circle} onError={() => setPictureFailed(true)} />
    );
  }
  // The letter grows with the circle: size 40 at the default scale of 0.4 gives a 16-point letter.
  // An empty name yields an empty string from `charAt(0)`, which leaves a plain coloured circle.
  return (
    <View testID={testID} style={[parts.letterTile, circle, { backgroundColor: colorForString(name) }]}>
      <Text style={[parts.letter, { fontSize: size * letterScale }]}>{name.charAt(0).toUpperCase()}</Text>
    </View>
  );
}

/**
 * `email` is never null here: a person without one is passed as an empty string, and the row then
 * leaves out the second line.
 */
export type PersonRowProps = {
  testID: string;
  name: string;
  email: string;
  avatarUrl: string | null;
  baseUrl: string;
};

/**
 * Name and e-mail are each cut to one line, so long values can't push the row taller. The avatar's
 * test id is built from the row's, so `x` gives `x-avatar`.
 */
export function PersonRow({ testID, name, email, avatarUrl, baseUrl }: PersonRowProps) {
  const { palette } = useTheme();
  return (
    <View testID={testID} style={[parts.personRow, { borderBottomColor: palette.separator }]}>
      <PersonAvatar testID={`${testID}-avatar`} name={name} avatarUrl={avatarUrl} baseUrl={baseUrl} size={40} />
      <View style={parts.personText}>
        <Text style={[parts.personName, { color: palette.text }]} numberOfLines={1}>
          {name}
        </Text>
        {email !== '' ? (
          <Text style={[parts.personEmail, { color: palette.textSecondary }]} numberOfLines={1}>
            {email}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Created once when the module loads, before a theme can be read, so palette colours are added
 * inline at each use. Only the avatar letter has a fixed colour, white, since it lies on the
 * name's colour and not on the page background.
 */
export const parts = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  failure: { fontSize: 15, textAlign: 'center' },
  retry: { fontSize: 16, fontWeight: '600' },
  secondary: { fontSize: 15, textAlign: 'center' },
  letterTile: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  letter: { color: '#fff', fontWeight: '700' },
  personRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  personText: { flex: 1 },
  personName: { fontSize: 16, fontWeight: '600' },
  personEmail: { fontSize: 14, marginTop: 2 },
  hairline: { borderBottomWidth: StyleSheet.hairlineWidth },
});
