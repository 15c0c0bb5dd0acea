/** The strip of pinned documents above a home or collection list; drawn only when there are some. */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { UNTITLED } from '@navigation/menuActions';
import type { PinnedDocument } from '@sync/restOperations';
import { CustomDocumentIcon } from '@ui/documentIcons';
import { useTheme } from '@ui/theme';

export type PinnedChip = { id: string; title: string; icon: string | null; type: string };

/**
 * The fields are checked at run time, so a chip has a usable value whatever arrives. A document
 * with id "d1", an empty icon and no title or type becomes a chip with an empty title, a null icon
 * and the type "document".
 */
export function pinnedChip(document: PinnedDocument): PinnedChip {
  return {
    id: document.id,
    title: typeof document.title === 'string' ? document.title : '',
    icon: typeof document.icon === 'string' && document.icon !== '' ? document.icon : null,
    type: typeof document.type === 'string' ? document.type : 'document',
  };
}

export type PinnedStripProps = {
  documents: readonly PinnedDocument[];
  subdomain: string;
  /** "native-home" or "native-collection": the strip is "<prefix>-pins", a chip "<prefix>-pin-<id>". */
  testIDPrefix: string;
  onPress: (id: string) => void;
  /**
   * A long press hands over the whole chip, so the receiver has the title, icon and type without
   * looking the document up again.
   */
  onLongPress: (chip: PinnedChip) => void;
};

/**
 * Chips keep the order of the documents given. The document id serves as the React key, so it must
 * be unique within the list. An empty title stays empty in the chip and is replaced by UNTITLED
 * just for display.
 */
export function PinnedStrip({ documents, subdomain, testIDPrefix, onPress, onLongPress }: PinnedStripProps) {
  const { palette } = useTheme();
  // This return has to stay below the useTheme call, because hooks must run in the same order
  // whether or not there are pins.
  if (documents.length === 0) {
    return null;
  }
  return (
    <ScrollView
      testID={`${testIDPrefix}-pins`}
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.strip}
    >
      {documents.map(pinnedChip).map(chip => (
        <Pressable
          key={chip.id}
          testID={`${testIDPrefix}-pin-${chip.id}`}
          style={[styles.chip, { backgroundColor: palette.card }]}
          onPress={() => onPress(chip.id)}
          onLongPress={() => onLongPress(chip)}
        >
          <CustomDocumentIcon icon={chip.icon} type={chip.type} color={palette.icon} subdomain={subdomain} />
          <Text numberOfLines={1} style={[styles.title, { color: palette.text }]}>
            {chip.title || UNTITLED}
          </Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  strip: { alignItems: 'center', paddingHorizontal: 16, paddingBottom: 12, gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 12,
    maxWidth: 200,
  },
  title: { fontSize: 14, fontWeight: '500', maxWidth: 140 },
});
