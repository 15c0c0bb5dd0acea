/** The sidebar's home panel: recents, "Избранное", "Коллекции", the private block, "Доступно мне". */
import { observer } from 'mobx-react-lite';
import React, { useMemo } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import type { DataStores } from '@database/dataStores';
import type { Document } from '@database/models';
import { useFloatingSearchListPadding } from '@navigation/FloatingSearchChrome';
import type { CollectionLongPress } from '@navigation/sidebar/CollectionGroup';
import { CollectionsSection } from '@navigation/sidebar/CollectionsSection';
import { FlatDocumentListSection } from '@navigation/sidebar/FlatDocumentListSection';
import { RecentsSection } from '@navigation/sidebar/RecentsSection';
import { sidebarRecords } from '@navigation/sidebar/sidebarRecords';
import { deriveSidebarSections } from '@navigation/sidebar/sidebarSections';
import { requestSyncPass } from '@sync/syncPassStarter';
import { COLLECTION_ICONS } from '@ui/collectionDisplay';
import { StarredIcon } from '@ui/icons';
import { useTheme } from '@ui/theme';

/**
 * Both icons are fixed at module level, so the sections receive the same component type on each
 * render and need not remount their icons.
 */
const FavoritesIcon = StarredIcon;
const GlobeIcon = COLLECTION_ICONS.globe;

/**
 * `stores` is required here, unlike in the sidebar around it, which mounts this panel just when
 * the stores exist.
 */
export type SidebarHomePanelProps = {
  stores: DataStores;
  subdomain: string;
  activeDocumentId: string | null;
  /**
   * Handed on unchanged to the sections that draw trees; a tree row compares it with its last
   * value and ignores its size.
   */
  expandToActiveToken: number;
  onPressDocument: (id: string) => void;
  onPressCollection: (id: string) => void;
  onCreateCollection: () => void;
  onCollectionLongPress: (report: CollectionLongPress) => void;
};

/**
 * Data goes one way: store rows become sidebar records, the records and collections are split into
 * sections, and each section gets its part. Presses travel back through the callbacks, and the
 * panel holds no state of its own.
 */
export const SidebarHomePanel = observer(function DrawSidebarHomePanel({
  stores,
  subdomain,
  activeDocumentId,
  expandToActiveToken,
  onPressDocument,
  onPressCollection,
  onCreateCollection,
  onCollectionLongPress,
}: SidebarHomePanelProps) {
  const { palette } = useTheme();
  const bottomPadding = useFloatingSearchListPadding();
  const collections = stores.collectionsStore.collections;
  const models: readonly Document[] = stores.documentsStore.documents;
  const { database, syncStatusStore } = stores;
  // Rebuilt when the database, the document array or the asker changes by identity. A redraw for
  // another reason, such as the refresh spinner, reuses the records.
  const documents = useMemo(() => sidebarRecords(database, models, stores.asker), [database, models, stores.asker]);
  // Depends on the memo above: if `documents` were a new array on each render, this derivation
  // would run each time too, and the sections would get new props.
  const sections = useMemo(() => deriveSidebarSections(collections, documents), [collections, documents]);

  // Requests a pass and does not wait for it. The spinner has no local flag; it follows
  // `isSyncing` on the same status store that is handed to the pass. Without a subdomain nothing
  // is requested.
  const onRefresh = () => {
    if (subdomain) {
      requestSyncPass(database, subdomain, syncStatusStore);
    }
  };

  // The bottom padding is given to the content and to the scroll indicator, so the last rows and
  // the indicator's end both clear the floating search bar. `tintColor` colours the spinner on iOS
  // and `colors` on Android. The starred and collection sections get the full `documents` list
  // beside their own collections. The private collections have no title, create action or long
  // press handler.
  return (
    <ScrollView
      testID="sidebar-home-scroll"
      contentContainerStyle={{ paddingBottom: bottomPadding }}
      scrollIndicatorInsets={{ bottom: bottomPadding }}
      refreshControl={
        <RefreshControl
          refreshing={syncStatusStore.isSyncing}
          onRefresh={onRefresh}
          tintColor={palette.icon}
          colors={[palette.icon]}
        />
      }
    >
      <RecentsSection
        views={stores.viewsStore.views}
        onPressDocument={onPressDocument}
        activeDocumentId={activeDocumentId}
        subdomain={subdomain}
      />
      <FlatDocumentListSection
        title="Избранное"
        documents={sections.starred}
        collections={sections.starredCollections}
        collectionDocuments={documents}
        onPressDocument={onPressDocument}
        onPressCollection={onPressCollection}
        onCollectionLongPress={onCollectionLongPress}
        activeDocumentId={activeDocumentId}
        expandToActiveToken={expandToActiveToken}
        subdomain={subdomain}
        icon={FavoritesIcon}
        starDocumentIcons
      />
      <CollectionsSection
        title="Коллекции"
        collections={sections.sharedCollections}
        documents={documents}
        onPressDocument={onPressDocument}
        onPressCollection={onPressCollection}
        onCollectionLongPress={onCollectionLongPress}
        onCreateCollection={onCreateCollection}
        activeDocumentId={activeDocumentId}
        expandToActiveToken={expandToActiveToken}
        subdomain={subdomain}
      />
      <View style={styles.privateGroup}>
        <CollectionsSection
          collections={sections.privateCollections}
          documents={documents}
          onPressDocument={onPressDocument}
          onPressCollection={onPressCollection}
          activeDocumentId={activeDocumentId}
          expandToActiveToken={expandToActiveToken}
          subdomain={subdomain}
        />
        <FlatDocumentListSection
          title="Доступно мне"
          documents={sections.availableToMe}
          onPressDocument={onPressDocument}
          activeDocumentId={activeDocumentId}
          expandToActiveToken={expandToActiveToken}
          subdomain={subdomain}
          icon={GlobeIcon}
        />
      </View>
    </ScrollView>
  );
});

/**
 * The small gap sets the private block apart, since its first section has no title to do so.
 */
const styles = StyleSheet.create({
  privateGroup: { marginTop: 6 },
});
