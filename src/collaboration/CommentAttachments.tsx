/**
 * The files of one comment: pictures in a sideways strip, every other file as a chip that opens
 * its address in the system's opener.
 */
import React, { useState } from 'react';
import { Image, Linking, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { absoluteAttachmentUrl } from '@page/attachmentUrl';
import type { CommentAttachment } from '@collaboration/commentRequests';
import { formatAttachmentSize } from '@collaboration/formatAttachmentSize';
import { coverImageSource, RemoteImageSource } from '@page/mediaSources';
import { quietly } from '@platform/asker';
import { usePictureSource } from '@page/usePictureSource';
import { DocumentIcon, VideoIcon } from '@ui/icons';
import { useTheme } from '@ui/theme';

/**
 * Serves as the fixed height of the strip, as the starting width that makes a picture square, and
 * as the factor when the width is scaled.
 */
export const ATTACHMENT_IMAGE_HEIGHT = 100;
/**
 * Keeps very tall pictures from shrinking to a sliver.
 */
export const ATTACHMENT_IMAGE_MIN_WIDTH = 40;

/**
 * A missing, null or empty list renders nothing. `baseUrl` both completes relative addresses and
 * names the origin that may receive the token.
 */
export type CommentAttachmentsProps = {
  attachments?: CommentAttachment[] | null;
  baseUrl: string;
  accessToken: string;
  documentId: string;
};

/** The strip width of a picture of the given natural size; null keeps the square start. */
export function attachmentImageWidth(width: number, height: number): number | null {
  // Written as negated comparisons so that NaN is refused too; `width <= 0` would be false for NaN
  // and let it through.
  if (!(width > 0) || !(height > 0)) {
    return null;
  }
  // A 300 × 300 picture gives 100. There is no upper limit, so a wide picture grows and the strip
  // scrolls.
  return Math.max(ATTACHMENT_IMAGE_MIN_WIDTH, Math.round((ATTACHMENT_IMAGE_HEIGHT * width) / height));
}

/**
 * The cookie follows `coverImageSource`'s rule; the document id goes only where the cookie goes, since
 * it tells the service which document grants access and a foreign host has no use for it.
 */
export function attachmentImageSource(url: string, token: string, documentId: string, teamOrigin: string): RemoteImageSource {
  const source = coverImageSource(url, token, documentId, teamOrigin);
  // The presence of headers is the sign that the cookie was attached. Without them the source is
  // rebuilt from the plain address, which drops whatever the helper may have added to it.
  return source.headers ? source : { uri: url };
}

/**
 * Goes through two stages: a plain box while the source is still being resolved, then the image,
 * whose load event sets the final width.
 */
function AttachmentImage({ attachment, source }: { attachment: CommentAttachment; source: RemoteImageSource }) {
  const [width, setWidth] = useState(ATTACHMENT_IMAGE_HEIGHT);
  // Must stay above the early return, since hooks have to run in the same order on every render.
  const picture = usePictureSource(source);
  if (!picture.source) {
    // Has the same height and width as the image will have at first, so the neighbouring pictures
    // don't shift when it appears.
    return <View testID={`comment-attachment-pending-${attachment.id}`} style={[styles.image, { width }]} />;
  }
  return (
    <Image
      testID={`comment-attachment-image-${attachment.id}`}
      accessibilityLabel={attachment.name}
      source={picture.source}
      resizeMode="cover"
      style={[styles.image, { width }]}
      onLoad={event => {
        const natural = event.nativeEvent.source;
        // A load event without a natural size counts as 0 × 0, which yields null and leaves the
        // current width alone.
        const next = attachmentImageWidth(natural?.width ?? 0, natural?.height ?? 0);
        if (next !== null) {
          setWidth(next);
        }
      }}
    />
  );
}

export function CommentAttachments({ attachments, baseUrl, accessToken, documentId }: CommentAttachmentsProps) {
  const { palette } = useTheme();
  const list = attachments ?? [];
  // Placed after the theme hook on purpose: returning before it would change the hook order once a
  // comment gains its first file.
  if (list.length === 0) {
    return null;
  }
  // This filter and the next use opposite forms of one test, so each file lands in exactly one
  // group and keeps its order there. Changing one without the other would lose files or show them
  // twice.
  const pictures = list.filter(item => item.contentType.startsWith('image/'));
  const files = list.filter(item => !item.contentType.startsWith('image/'));
  return (
    <View style={styles.group}>
      {pictures.length > 0 ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
          {pictures.map((item, index) => (
            <AttachmentImage
              key={`${item.id}-${index}`}
              attachment={item}
              source={attachmentImageSource(absoluteAttachmentUrl(item.redirectUrl, baseUrl), accessToken, documentId, baseUrl)}
            />
          ))}
        </ScrollView>
      ) : null}
      {files.map((item, index) => {
        // Affects only the icon and its label; a video opens through the system like any other
        // file.
        const isVideo = item.contentType.startsWith('video/');
        const size = formatAttachmentSize(item.size);
        const Icon = isVideo ? VideoIcon : DocumentIcon;
        // The key joins the id with the position, so two entries with the same id don't clash. The
        // press passes on the completed address alone, without the token or document id.
        return (
          <Pressable
            key={`${item.id}-${index}`}
            testID={`comment-attachment-chip-${item.id}`}
            accessibilityRole="button"
            onPress={() => quietly('CommentAttachments open', Linking.openURL(absoluteAttachmentUrl(item.redirectUrl, baseUrl)))}
            style={[styles.chip, { borderColor: palette.separator }]}
          >
            <View accessibilityLabel={isVideo ? 'video' : 'document'}>
              <Icon color={palette.icon} size={14} />
            </View>
            <View style={styles.chipText}>
              <Text numberOfLines={1} style={[styles.chipName, { color: palette.text }]}>
                {item.name}
              </Text>
              {size !== null ? (
                <Text numberOfLines={1} style={[styles.chipSize, { color: palette.textSecondary }]}>
                  {size}
                </Text>
              ) : null}
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Chips shrink to their content and stop at the full width of the comment; the shrinking text
 * column then lets a long name be cut to one line instead of pushing past the border.
 */
const styles = StyleSheet.create({
  group: { marginTop: 6, gap: 6 },
  strip: { gap: 6 },
  image: { height: ATTACHMENT_IMAGE_HEIGHT, borderRadius: 4 },
  chip: {
    height: 40,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 10,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 4,
    alignSelf: 'flex-start',
    maxWidth: '100%',
  },
  chipText: { flexShrink: 1 },
  chipName: { fontSize: 13 },
  chipSize: { fontSize: 11 },
});
