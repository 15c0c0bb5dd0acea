/** A titled section of flat document rows, optionally after collections ("Избранное", "Доступно мне"). */
import React, { ComponentType, useMemo, useRef } from 'react';
import { View } from 'react-native';

import type { Collection } from '@database/models';
import type { CollectionLongPress } from '@navigation/sidebar/CollectionGroup';
import { CollectionsSection } from '@navigation/sidebar/CollectionsSection';
import { DocumentTreeNode, flatNode, TreeRecord } from '@navigation/sidebar/documentTree';
import { SectionHeader, SectionLabel } from '@navigation/sidebar/SectionHeader';
import { TreeNode } from '@navigation/sidebar/TreeNode';
import { useBlockExpansion } from '@navigation/sidebar/useBlockExpansion';
import { useTheme } from '@ui/theme';

/**
 * Typed `never[]` so that it fits both the collection and the document lists. Being one constant,
 * it keeps the `holdsActive` memo valid between renders, which a `[]` default in the parameters
 * would not.
 */
const NONE: never[] = [];

export type FlatDocumentListSectionProps = {
  title: string;
  documents: readonly TreeRecord[];
  collections?: readonly Collection[];
  /**
   * The rows for the trees under `collections`, kept apart from `documents`, which are drawn flat
   * in this section.
   */
  collectionDocuments?: readonly TreeRecord[];
  onPressDocument: (id: string) => void;
  onPressCollection?: (id: string) => void;
  onCollectionLongPress?: (report: CollectionLongPress) => void;
  activeDocumentId?: string | null;
  expandToActiveToken: number;
  subdomain?: string;
  icon?: ComponentType<{ color: string; size?: number }>;
  starDocumentIcons?: boolean;
};

/**
 * Lowercases the title and turns each run of whitespace into one hyphen: "Доступно мне" becomes
 * "доступно-мне". The result goes into the test ids, so changing a title changes them as well.
 */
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
  // Looks among the flat rows first, then among the rows of the collections. A row found there
  // counts only if its collection is listed too; otherwise the section would open with nothing in
  // it to show for the active document.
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
  // The new map is filled from the current rows only, then replaces the old one, so nodes of
  // removed documents are not kept. If d1 and d2 were listed and only d2 remains, d2 is offered
  // its old node and d1's is let go.
  const nodes = useMemo(() => {
    const next = new Map<string, DocumentTreeNode>();
    const list = documents.map(row => {
      const node = flatNode(row, lastNodes.current.get(row.id));
      next.set(row.id, node);
      // The collection id sits beside the node because the row needs it as a separate prop.
      // Undefined and the empty string both become null.
      return { node, collectionId: row.collectionId || null };
    });
    lastNodes.current = next;
    return list;
  }, [documents]);

  // Placed after the hooks, whose number must not vary between renders. Either list is enough to
  // keep the section.
  if (documents.length === 0 && collections.length === 0) {
    return null;
  }
  const slug = sectionSlug(title);
  // Collections come first, in an untitled `CollectionsSection` that has no fold of its own, so
  // this header folds both parts together. The expansion token goes to the collections but not to
  // the flat rows, which have no ancestors to unfold.
  return (
    <View>
      <SectionHeader testID={`section-header-${slug}`} expanded={open} onToggle={() => setOpen(!open)}>
        <SectionLabel
          title={title}
          glyph={Icon ? <Icon color={palette.icon} size={16} /> : undefined}
          testID={`section-title-${slug}`}
        />
      </SectionHeader>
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
