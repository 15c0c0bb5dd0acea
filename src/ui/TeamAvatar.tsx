/**
 * Square avatars of teams and people: the stored picture, or a coloured tile with the first letter
 * of the name when there is none or it does not load.
 */
import React, { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@ui/theme';

export { resolveAvatarUrl } from '@platform/webAddress';

export const AVATAR_COLORS = ['#F87171', '#FBBF24', '#34D399', '#60A5FA', '#A78BFA', '#F472B6'];

export function colorForString(label: string): string {
  let h = 0;
  for (let i = 0; i < label.length; i += 1) {
    h = (h * 31 + label.charCodeAt(i)) % AVATAR_COLORS.length;
  }
  return AVATAR_COLORS[h];
}

export type TeamAvatarProps = {
  label: string;
  avatarUrl?: string | null;
  size?: number;
  testID?: string;
};

export function TeamAvatar({ label, avatarUrl, size = 28, testID }: TeamAvatarProps) {
  const { palette } = useTheme();
  // Never reset: once a picture fails, this avatar stays a letter tile.
  const [pictureFailed, setPictureFailed] = useState(false);
  const box = { width: size, height: size, borderRadius: size * 0.2 };

  if (avatarUrl && !pictureFailed) {
    return (
      <Image
        testID={testID}
        source={{ uri: avatarUrl, cache: 'force-cache' }}
        style={[styles.avatar, box, styles.picture, { borderColor: palette.separator }]}
        onError={() => setPictureFailed(true)}
      />
    );
  }
  return (
    <View testID={testID} style={[styles.avatar, box, { backgroundColor: colorForString(label) }]}>
      <Text style={[styles.letter, { fontSize: size * 0.5, lineHeight: size * 0.5 }]}>
        {label.charAt(0).toUpperCase()}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  avatar: { marginRight: 8, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  picture: { borderWidth: StyleSheet.hairlineWidth },
  letter: { color: '#fff', fontWeight: '700', textAlign: 'center' },
});
