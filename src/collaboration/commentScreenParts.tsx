/**
 * Pieces the three comments screens share: the header with its close button, the room kept for the
 * keyboard under the composer, and the live draft shown in the row being edited.
 */
import React, { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CloseIcon } from '@ui/icons';
import { useKeyboardHeight } from '@ui/keyboard';
import { useTheme } from '@ui/theme';

export const EDITED_ROW_DIM_OPACITY = 0.28;

export type CommentsHeaderProps = {
  title: string;
  left?: ReactNode;
  /** The title at the left (no left control) instead of centred. */
  titleAtStart?: boolean;
  onClose: () => void;
};

export function CommentsHeader({ title, left, titleAtStart = false, onClose }: CommentsHeaderProps) {
  const { palette } = useTheme();
  return (
    <View style={[styles.header, { borderBottomColor: palette.separator }]}>
      {titleAtStart ? null : <View style={styles.side}>{left}</View>}
      <Text
        testID="comments-title"
        numberOfLines={1}
        style={[styles.title, titleAtStart ? styles.titleStart : styles.titleCentre, { color: palette.text }]}
      >
        {title}
      </Text>
      <View style={[styles.side, styles.sideEnd]}>
        <Pressable
          testID="comments-close"
          accessibilityRole="button"
          accessibilityLabel="Закрыть"
          hitSlop={8}
          onPress={onClose}
        >
          <CloseIcon color={palette.icon} size={22} />
        </Pressable>
      </View>
    </View>
  );
}

/** Keeps the keyboard's height, less the bottom inset the safe area already keeps, clear below. */
export function KeyboardClearance() {
  const keyboard = useKeyboardHeight(true);
  const insets = useSafeAreaInsets();
  return <View testID="comments-keyboard-clearance" style={{ height: Math.max(0, keyboard - insets.bottom) }} />;
}

export function EditingDraft({ draft, lines }: { draft: string; lines: number }) {
  const { palette } = useTheme();
  return (
    <Text testID="comments-editing-draft" numberOfLines={lines} style={[styles.draft, { color: palette.textSecondary }]}>
      {draft === '' ? '\u2026' : draft}
    </Text>
  );
}

export function StatusLine({ text, danger, testID }: { text: string; danger?: boolean; testID: string }) {
  const { palette } = useTheme();
  return (
    <Text testID={testID} style={[styles.status, { color: danger ? palette.danger : palette.textSecondary }]}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  header: {
    height: 52,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  side: { width: 44, justifyContent: 'center' },
  sideEnd: { alignItems: 'flex-end', marginLeft: 'auto' },
  title: { fontSize: 17, fontWeight: '600' },
  titleCentre: { flex: 1, textAlign: 'center' },
  titleStart: { flex: 1, paddingLeft: 4 },
  draft: { fontSize: 15, lineHeight: 20 },
  status: { fontSize: 14, paddingHorizontal: 16, paddingVertical: 10 },
});
