/** The full-screen viewer of a document image: a black fading layer with the picture and a close button. */
import React from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AuthContext } from '@session/sessionStorage';
import type { ImageViewRequest } from '@surface/mediaRequests';
import { imageViewerSource } from '@surface/mediaSources';
import { AppModal } from '@ui/AppModal';
import { CloseIcon } from '@ui/icons';

export type ImageViewerProps = { request: ImageViewRequest; auth: AuthContext | null; onClose: () => void };

export function ImageViewer({ request, auth, onClose }: ImageViewerProps) {
  const insets = useSafeAreaInsets();
  const source = imageViewerSource(request.src, auth, request.documentId || null);
  return (
    <AppModal visible presentation="fade" onRequestClose={onClose} testID="image-viewer">
      <View style={styles.layer}>
        <Image testID="image-viewer-image" source={source} accessibilityLabel={request.alt} resizeMode="contain" style={styles.image} />
        <Pressable
          testID="image-viewer-close"
          accessibilityRole="button"
          accessibilityLabel="Закрыть"
          onPress={onClose}
          style={[styles.close, { top: insets.top + 8 }]}
        >
          <CloseIcon color="#FFFFFF" size={24} />
        </Pressable>
      </View>
    </AppModal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, backgroundColor: '#000000', justifyContent: 'center' },
  image: { width: '100%', height: '100%' },
  close: { position: 'absolute', right: 12, width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
