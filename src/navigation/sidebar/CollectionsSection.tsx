/** A list of collections: the titled "Коллекции" block, or an untitled one (private, starred). */
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { Collection } from '@database/models';
import { CollectionGroup, CollectionLongPress } from '@navigation/sidebar/CollectionGroup';
import type { TreeRecord } from '@navigation/sidebar/documentTree';
import { DocumentsByCollection, groupDocumentsByCollection } from '@navigation/sidebar/sidebarRecords';
import { SectionHeader, SectionLabel } from '@navigation/sidebar/SectionHeader';
import { DEFAULT_COLLECTION_ICON } from '@ui/collectionDisplay';
import { useTheme } from '@ui/theme';

/**
 * One constant for collections without documents. A literal `[]` at the point of use would be a
 * new array on each render and would defeat the memo of `CollectionGroup`.
 */
const NO_DOCUMENTS: TreeRecord[] = [];

export type CollectionsSectionProps = {
  /**
   * Leaving it undefined drops the header, and with it the means to fold, so the list is then
   * shown whatever `expanded` holds.
   */
  title?: string;
  collections: readonly Collection[];
  documents: readonly TreeRecord[];
  onPressDocument: (id: string) => void;
  onPressCollection?: (id: string) => void;
  /**
   * Reached by a long press on the title. Without it the title's own press area is disabled.
   */
  onCreateCollection?: () => void;
  onCollectionLongPress?: (report: CollectionLongPress) => void;
  activeDocumentId?: string | null;
  expandToActiveToken: number;
  subdomain?: string;
  nestUnderSection?: boolean;
};

export function CollectionsSection({
  title,
  collections,
  documents,
  onPressDocument,
  onPressCollection,
  onCreateCollection,
  onCollectionLongPress,
  activeDocumentId = null,
  expandToActiveToken,
  subdomain = '',
  nestUnderSection = false,
}: CollectionsSectionProps) {
  const { palette } = useTheme();
  const [expanded, setExpanded] = useState(true);
  // Keeps the last grouping so that `groupDocumentsByCollection` can work from it: a collection
  // whose rows did not change can then hand its group the same list as before.
  const lastGrouping = useRef<DocumentsByCollection | undefined>(undefined);
  const byCollection = useMemo(() => {
    lastGrouping.current = groupDocumentsByCollection(documents, lastGrouping.current);
    return lastGrouping.current;
  }, [documents]);

  // Model fields are read once per collection list, which the store renews on each change of them.
  const looks = useMemo(
    () =>
      collections.map(collection => ({
        collection,
        id: collection.id,
        name: collection.name,
        isPrivate: collection.isPrivate,
        icon: collection.icon,
        color: collection.color,
      })),
    [collections],
  );

  // Null when no document is active, when the active one is not among `documents`, or when it has
  // no collection.
  const activeCollectionId = useMemo(
    () => (activeDocumentId ? documents.find(row => row.id === activeDocumentId)?.collectionId ?? null : null),
    [documents, activeDocumentId],
  );
  // The document's collection must also be in this list. If the active document lies in c1 and the
  // list holds only c2, the id is "c1" but this is false, and the section stays as the user left
  // it.
  const holdsActive = activeCollectionId !== null && looks.some(look => look.id === activeCollectionId);

  // The token, the collection id and the list are not read in the body; they are there as
  // triggers. A new token reopens a section the user folded, even though `holdsActive` was true
  // all along. The effect only opens: losing the active document does not fold anything.
  useEffect(() => {
    if (holdsActive) {
      setExpanded(true);
    }
  }, [holdsActive, expandToActiveToken, activeCollectionId, collections]);

  // Stands below the hooks on purpose: React needs the same hooks in the same order on each
  // render, and the list may go from empty to filled.
  if (collections.length === 0) {
    return null;
  }
  // The header and the title inside it share this toggle, since the inner press area takes the
  // touches that land on it and the header would not see them.
  const toggle = () => setExpanded(value => !value);
  const titled = title !== undefined;
  return (
    <View>
      {titled ? (
        <SectionHeader testID="collections-section-header" expanded={expanded} onToggle={toggle}>
          <Pressable
            testID="collections-section-title"
            style={styles.title}
            disabled={!onCreateCollection}
            onPress={toggle}
            onLongPress={onCreateCollection}
          >
            <SectionLabel title={title} glyph={<DEFAULT_COLLECTION_ICON color={palette.icon} size={16} />} />
          </Pressable>
        </SectionHeader>
      ) : null}
      {!titled || expanded ? (
        <View style={titled ? styles.indented : undefined}>
          {looks.map(({ collection, id, name, isPrivate, icon, color }) => (
            <CollectionGroup
              key={id}
              collection={collection}
              name={name}
              isPrivate={isPrivate}
              icon={icon}
              color={color}
              documents={byCollection.get(id) ?? NO_DOCUMENTS}
              onPressDocument={onPressDocument}
              onPressCollection={onPressCollection}
              onCollectionLongPress={onCollectionLongPress}
              activeDocumentId={activeDocumentId}
              expandToActiveToken={expandToActiveToken}
              containsActiveDocument={id === activeCollectionId}
              subdomain={subdomain}
              nestUnderSection={nestUnderSection}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  title: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 4 },
  indented: { paddingLeft: 16 },
});
