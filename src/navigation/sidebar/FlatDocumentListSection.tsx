/** A titled section of flat document rows, optionally after collections ("Избранное", "Доступно мне"). */
import React, { ComponentType, useMemo, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Collection, Document } from '@database/models';
import { Chevron } from '@navigation/sidebar/Chevron';
import type { CollectionLongPress } from '@navigation/sidebar/CollectionGroup';
import { CollectionsSection } from '@navigation/sidebar/CollectionsSection';
import { DocumentTreeNode, flatNode } from '@navigation/sidebar/documentTree';
import { TreeNode } from '@navigation/sidebar/TreeNode';
import { useBlockExpansion } from '@navigation/sidebar/useBlockExpansion';
import { useTheme } from '@ui/theme';

const NONE: never[] = [];

export type FlatDocumentListSectionProps = {
  title: string;
  documents: readonly Document[];
  collections?: readonly Collection[];
  collectionDocuments?: readonly Document[];
  onPressDocument: (id: string) => void;
  onPressCollection?: (id: string) => void;
  onCollectionLongPress?: (report: CollectionLongPress) => void;
  activeDocumentId?: string | null;
  expandToActiveToken: number;
  subdomain?: string;
  icon?: ComponentType<{ color: string; size?: number }>;
  starDocumentIcons?: boolean;
};

export function sectionSlug(title: string): string {
  return title.toLowerCase().replace(/\s+/g, '-');
}

export function FlatDocumentListSection({
  title,
  documents,
  collections = NONE,
  collectionDocuments = NONE,
  onPressDocument,
  onPressCollection,
  onCollectionLongPress,
  activeDocumentId = null,
  expandToActiveToken,
  subdomain = '',
  icon: Icon,
  starDocumentIcons = false,
}: FlatDocumentListSectionProps) {
  const { palette } = useTheme();
  const holdsActive = useMemo(() => {
    if (!activeDocumentId) {
      return false;
    }
    if (documents.some(row => row.id === activeDocumentId)) {
      return true;
    }
    const active = collectionDocuments.find(row => row.id === activeDocumentId);
    return !!active && collections.some(row => row.id === active.collectionId);
  }, [activeDocumentId, documents, collectionDocuments, collections]);
  const { open, setOpen } = useBlockExpansion(holdsActive, expandToActiveToken);

  // Rows are models changed in place: plain nodes, kept while equal, let untouched rows skip.
  const lastNodes = useRef(new Map<string, DocumentTreeNode>());
  const nodes = useMemo(() => {
    const next = new Map<string, DocumentTreeNode>();
    const list = documents.map(row => {
      const node = flatNode(row, lastNodes.current.get(row.id));
      next.set(row.id, node);
      return { node, collectionId: row.collectionId || null };
    });
    lastNodes.current = next;
    return list;
  }, [documents]);

  if (documents.length === 0 && collections.length === 0) {
    return null;
  }
  const slug = sectionSlug(title);
  return (
    <View>
      <Pressable testID={`section-header-${slug}`} style={styles.header} onPress={() => setOpen(!open)}>
        <Chevron expanded={open} color={palette.icon} />
        {Icon ? (
          <View style={styles.glyph}>
            <Icon color={palette.icon} size={16} />
          </View>
        ) : null}
        <Text testID={`section-title-${slug}`} style={[styles.title, { color: palette.text }]}>
          {title}
        </Text>
      </Pressable>
      {open ? (
        <>
          {collections.length > 0 ? (
            <CollectionsSection
              collections={collections}
              documents={collectionDocuments}
              onPressDocument={onPressDocument}
              onPressCollection={onPressCollection}
              onCollectionLongPress={onCollectionLongPress}
              activeDocumentId={activeDocumentId}
              expandToActiveToken={expandToActiveToken}
              subdomain={subdomain}
              nestUnderSection
            />
          ) : null}
          {nodes.map(({ node, collectionId }) => (
            <TreeNode
              key={node.id}
              node={node}
              onPressDocument={onPressDocument}
              activeDocumentId={activeDocumentId}
              collectionId={collectionId}
              subdomain={subdomain}
              starLeadingIcon={starDocumentIcons}
            />
          ))}
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 12,
    paddingTop: 16,
    paddingBottom: 4,
  },
  glyph: { width: 18, alignItems: 'center' },
  title: { fontSize: 13, fontWeight: '600' },
});
