/** The full-screen viewer of a document image: a black fading layer, the zoomable picture and a close button. */
import React, { useMemo, useState } from 'react';
import { Image, Pressable, StatusBar, StyleSheet, View, useWindowDimensions } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AuthContext } from '@session/sessionStorage';
import type { ImageViewRequest } from '@page/mediaRequests';
import { imageViewerSource } from '@page/mediaSources';
import { usePictureSource } from '@page/usePictureSource';
import { AppModal } from '@ui/AppModal';
import { TablerIconByName } from '@ui/documentIcons';

import { ZoomableView } from '@overlays/ZoomableView';

/**
 * A null auth is allowed: the address is then used without a team origin. onClose serves both the
 * button and the system's close request, and the owner must drop the request there, because the
 * viewer has no closed state of its own.
 */
export type ImageViewerProps = { request: ImageViewRequest; auth: AuthContext | null; onClose: () => void };

/**
 * Adds 8 points on each side of the 36-point button, so the touch area is 52 by 52.
 */
const CLOSE_HIT_SLOP = { top: 8, bottom: 8, left: 8, right: 8 };

/**
 * Turns the request into a wanted source, lets usePictureSource settle it, and draws the picture
 * only while a source exists and has not failed.
 */
export function ImageViewer({ request, auth, onClose }: ImageViewerProps) {
  const insets = useSafeAreaInsets();
  const { width, height } = useWindowDimensions();
  // Keyed by the fields, not by the request object, so a parent that passes an equal new object
  // does not restart the lookup. An empty documentId becomes null.
  const wanted = useMemo(
    () => imageViewerSource(request.src, auth, request.documentId || null),
    [request.src, request.documentId, auth],
  );
  const source = usePictureSource(wanted).source;
  // A picture that does not load leaves the black layer; it is tried again for another request.
  const [failedUri, setFailedUri] = useState<string | null>(null);
  // The zoom layer is keyed by the source address, so a new picture remounts it and does not
  // inherit the previous zoom. The close button sits in a box-none overlay: touches beside the
  // button fall through to the picture. A failure is stored as an address, so only that address
  // stays hidden.
  return (
    <AppModal visible presentation="fade" onRequestClose={onClose} testID="image-viewer">
      <StatusBar barStyle="light-content" translucent backgroundColor="transparent" />
      <GestureHandlerRootView style={styles.layer}>
        <ZoomableView key={source?.uri ?? ''} width={width} height={height} testID="image-viewer-zoom">
          {source === null || failedUri === source.uri ? null : (
            <Image
              testID="image-viewer-image"
              source={source}
              accessibilityLabel={request.alt}
              resizeMode="contain"
              onError={() => setFailedUri(source.uri)}
              style={{ width, height }}
            />
          )}
        </ZoomableView>
        <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
          <Pressable
            testID="image-viewer-close"
            accessibilityRole="button"
            accessibilityLabel="Закрыть"
            hitSlop={CLOSE_HIT_SLOP}
            onPress={onClose}
            style={[styles.close, { top: insets.top + 8 }]}
          >
            <TablerIconByName name="IconX" color="#FFFFFF" size={22} />
          </Pressable>
        </View>
      </GestureHandlerRootView>
    </AppModal>
  );
}

/**
 * A radius of 18 on a 36-point square makes the button a circle. Its top is missing here because
 * it depends on the safe area inset and is set at render time.
 */
const styles = StyleSheet.create({
  layer: { flex: 1, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center' },
  close: {
    position: 'absolute',
    left: 16,
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: 'rgba(255, 255, 255, 0.16)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
