/** "Недавние": the recently viewed documents that are still live, as a strip of tiles. */
import React, { memo, useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { ScrollView } from 'react-native-gesture-handler';

import type { View as ViewRecord } from '@database/models';
import { buildSettings } from '@platform/buildSettings';
import { resolveAvatarUrl } from '@platform/webAddress';
import { SectionHeader, SectionLabel } from '@navigation/sidebar/SectionHeader';
import { UNTITLED } from '@navigation/sidebar/TreeNode';
import { teamUrl } from '@session/sessionStorage';
import { CustomDocumentIcon, TablerIconByName } from '@ui/documentIcons';
import { useTheme } from '@ui/theme';

export type RecentsSectionProps = {
  views: readonly ViewRecord[];
  onPressDocument: (id: string) => void;
  activeDocumentId?: string | null;
  subdomain: string;
};

/**
 * All three conditions must hold. A view with a publication date and neither of the other dates
 * passes; setting `archivedAt` or `deletedAt` removes it, and a draft without `publishedAt` does
 * not appear at all.
 */
export function isLiveView(view: ViewRecord): boolean {
  return !view.archivedAt && !view.deletedAt && !!view.publishedAt;
}

/**
 * Filters on each render and does not memoise, because the records are changed in place and a memo
 * keyed on `views` could keep an archived one. The order of `views` is the order of the tiles.
 */
export function RecentsSection({ views, onPressDocument, activeDocumentId = null, subdomain }: RecentsSectionProps) {
  const { palette } = useTheme();
  const [expanded, setExpanded] = useState(true);
  const shown = views.filter(isLiveView);
  // Also the result when views exist but none is live, so no header is left above an empty strip.
  if (shown.length === 0) {
    return null;
  }
  // Worked out once here for the whole strip. Without a subdomain there is no base to resolve
  // covers against, and the tiles draw none.
  const baseUrl = subdomain ? teamUrl('https', subdomain, buildSettings.serviceBaseDomain) : undefined;
  // A tile is keyed by the view's id but matched to the active document by `documentId`; the two
  // ids belong to different records, and comparing `view.id` would leave the active tile unmarked.
  return (
    <View>
      <SectionHeader testID="section-header-recents" expanded={expanded} onToggle={() => setExpanded(!expanded)}>
        <SectionLabel
          title="Недавние"
          glyph={<TablerIconByName name="IconHistory" color={palette.icon} size={16} />}
          testID="section-title-recents"
        />
      </SectionHeader>
      {expanded ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
          {shown.map(view => (
            <RecentTile
              key={view.id}
              view={view}
              onPressDocument={onPressDocument}
              isActive={view.documentId === activeDocumentId}
              baseUrl={baseUrl}
              subdomain={subdomain}
            />
          ))}
        </ScrollView>
      ) : null}
    </View>
  );
}

export type RecentTileProps = {
  view: ViewRecord;
  onPressDocument: (id: string) => void;
  /**
   * Passed as a boolean and not as the active id, so a change of document alters the props of just
   * the tiles that gain or lose the mark.
   */
  isActive: boolean;
  baseUrl?: string;
  subdomain: string;
};

/** Follows its own record, so a new title or cover shows without the strip redrawing. */
function useRecordChanges(view: ViewRecord): void {
  // The number itself is never read. Raising it is how the tile redraws when its record changes
  // while the `view` prop is still the same object.
  const [, setVersion] = useState(0);
  useEffect(() => {
    // Lives inside the effect, so each subscription skips its own first answer, also after the
    // tile is given another record.
    let first = true;
    const subscription = view.observe().subscribe(() => {
      // The stream answers the current record at once; only later changes redraw.
      if (first) {
        first = false;
        return;
      }
      setVersion(version => version + 1);
    });
    // Runs on unmount and before subscribing to a different record, so an old record cannot redraw
    // the tile.
    return () => subscription.unsubscribe();
  }, [view]);
}

function DrawRecentTile({ view, onPressDocument, isActive, baseUrl, subdomain }: RecentTileProps) {
  const { palette } = useTheme();
  useRecordChanges(view);
  // Null without a base address. When nothing resolves, the upper part stays a plain coloured area
  // and no `Image` is mounted.
  const cover = baseUrl ? resolveAvatarUrl(view.coverUrl, baseUrl) : null;
  // The press passes on `documentId`, not the view's own id. The image is keyed by its address, so
  // a new cover mounts a fresh `Image` and does not show the old picture meanwhile.
  return (
    <Pressable
      testID={`recent-tile-${view.id}`}
      onPress={() => onPressDocument(view.documentId)}
      style={[styles.tile, { borderColor: isActive ? palette.accent : palette.separator }]}
    >
      <View style={[styles.top, { backgroundColor: cover ? palette.separator : palette.background }]}>
        {cover ? (
          <Image
            testID={`recent-tile-cover-${view.id}`}
            key={cover}
            source={{ uri: cover, cache: 'reload' }}
            resizeMode="cover"
            style={StyleSheet.absoluteFill}
          />
        ) : null}
      </View>
      <View style={[styles.bottom, { backgroundColor: palette.card }]}>
        <Text
          testID={`recent-tile-title-${view.id}`}
          numberOfLines={2}
          style={[styles.tileTitle, { color: palette.text }]}
        >
          {view.title || UNTITLED}
        </Text>
      </View>
      <View style={[styles.badge, { backgroundColor: palette.card }]}>
        <CustomDocumentIcon icon={view.icon} type={view.type} color={palette.icon} size={16} subdomain={subdomain} />
      </View>
    </Pressable>
  );
}

/**
 * The memo holds back redraws that come from the strip; changes of the record come through
 * `useRecordChanges`, which it does not block. `onPressDocument` must keep its identity for the
 * memo to help.
 */
export const RecentTile = memo(DrawRecentTile);

/**
 * The measures depend on each other. The upper 56 and lower 70 make up the tile's 126. The badge
 * runs from 40 to 72, centred on the seam at 56, so it reaches 16 into the lower part; the padding
 * of 22 there leaves 6 between badge and title.
 */
const styles = StyleSheet.create({
  strip: { paddingHorizontal: 12, gap: 8 },
  tile: { width: 132, height: 126, borderRadius: 10, borderWidth: 1, overflow: 'hidden' },
  top: { height: 56 },
  bottom: { height: 70, paddingHorizontal: 16, paddingTop: 22, paddingBottom: 16 },
  tileTitle: { fontSize: 13, lineHeight: 16, fontWeight: '500' },
  badge: {
    position: 'absolute',
    left: 10,
    top: 40,
    width: 32,
    height: 32,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowOffset: { width: 0, height: 1 },
    shadowRadius: 2,
    elevation: 2,
  },
});
