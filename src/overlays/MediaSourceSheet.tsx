/**
 * The media source sheet, for now with a link field only: "Вставить" reports the trimmed link.
 * Uploads and the image libraries come with the full sheet.
 */
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { MediaInsert, MediaKind, mediaSheetTitle } from '@overlays/mediaKinds';
import type { AuthContext } from '@session/sessionStorage';
import { BottomSheet } from '@ui/BottomSheet';
import { useTheme } from '@ui/theme';

export type MediaSourceSheetProps = {
  visible: boolean;
  kind: MediaKind;
  auth: AuthContext | null;
  documentId: string;
  onClose: () => void;
  onInsert: (media: MediaInsert) => void;
};

export function MediaSourceSheet({ visible, kind, onClose, onInsert }: MediaSourceSheetProps) {
  const { palette } = useTheme();
  const [link, setLink] = useState('');
  useEffect(() => {
    if (visible) {
      setLink('');
    }
  }, [visible]);
  if (!visible) {
    return null;
  }
  const insert = () => {
    const src = link.trim();
    if (src) {
      onInsert({ kind, src });
    }
  };
  return (
    <BottomSheet visible onClose={onClose} title={mediaSheetTitle(kind)} testID="media-source-sheet" minCollapsedHeight="70%" expandedHeight="92%">
      <View style={styles.body}>
        <TextInput
          testID="media-source-link-input"
          value={link}
          onChangeText={setLink}
          placeholder="https://"
          placeholderTextColor={palette.textSecondary}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="url"
          style={[styles.input, { backgroundColor: palette.card, color: palette.text }]}
        />
        <Pressable testID="media-source-link-submit" accessibilityRole="button" onPress={insert} style={[styles.button, { backgroundColor: palette.accent }]}>
          <Text style={styles.buttonText}>Вставить</Text>
        </Pressable>
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  body: { padding: 16, gap: 12 },
  input: { height: 44, borderRadius: 10, paddingHorizontal: 12 },
  button: { minHeight: 44, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  buttonText: { color: '#FFFFFF', fontWeight: '600' },
});
