/** One collection in the sidebar: its header row, which opens the collection, and its tree. */
import React, { memo, useMemo, useRef } from 'react';
import { GestureResponderEvent, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Collection } from '@database/models';
import { Chevron } from '@navigation/sidebar/Chevron';
import {
  buildDocumentTree,
  DocumentTreeNode,
  findAncestorIds,
  reuseIdSet,
  TreeRecord,
} from '@navigation/sidebar/documentTree';
import { TreeNode } from '@navigation/sidebar/TreeNode';
import { useBlockExpansion } from '@navigation/sidebar/useBlockExpansion';
import {
  getCollectionDisplayName,
  getCollectionIconColor,
  getCollectionIconComponent,
  isPersonalCollection,
} from '@ui/collectionDisplay';
import { useTheme } from '@ui/theme';

export type CollectionLongPress = { collection: Collection; pageX: number; pageY: number };

/**
 * The name, privacy, icon and colour travel beside the model they come from because models are
 * changed in place. The memo around the group compares props by reference, so with `collection`
 * alone a rename would look like no change and the row would keep its old text.
 */
export type CollectionGroupProps = {
  collection: Collection;
  name: string;
  isPrivate: boolean;
  icon: string | null;
  color: string | null;
  documents: readonly TreeRecord[];
  onPressDocument: (id: string) => void;
  onPressCollection?: (id: string) => void;
  onCollectionLongPress?: (report: CollectionLongPress) => void;
  activeDocumentId: string | null;
  expandToActiveToken: number;
  containsActiveDocument: boolean;
  subdomain: string;
  nestUnderSection: boolean;
};

/**
 * Shared by closed groups, so `tree` keeps one identity while a group stays closed and the memos
 * that depend on it do not run again. Must not be mutated.
 */
const EMPTY_TREE: DocumentTreeNode[] = [];
const SLOP = { top: 8, bottom: 8, left: 8, right: 8 };

type CollectionHeaderProps = Pick<
  CollectionGroupProps,
  'collection' | 'name' | 'isPrivate' | 'icon' | 'color' | 'onPressCollection' | 'onCollectionLongPress' | 'nestUnderSection'
> & { open: boolean; setOpen: (open: boolean) => void };

// Its own memoised part: a change inside the tree redraws the tree's path, not the header.
const CollectionHeader = memo(function DrawCollectionHeader(props: CollectionHeaderProps) {
  const { collection, name, isPrivate, icon, color, open, setOpen, nestUnderSection } = props;
  const { palette } = useTheme();
  const look = { name, isPrivate, icon, color };
  const Glyph = getCollectionIconComponent(look);
  const personal = isPersonalCollection(look);
  // Nesting or a personal collection gives the title the main text colour; only an unnested,
  // non-personal collection gets the secondary one.
  const titleColor = nestUnderSection || personal ? palette.text : palette.textSecondary;
  const { onPressCollection, onCollectionLongPress } = props;

  // Personal collections report nothing, even when a handler was passed. The page coordinates are
  // read out here, so the receiver gets plain numbers and not the touch event.
  const onLongPress = (event: GestureResponderEvent) => {
    if (!personal && onCollectionLongPress) {
      onCollectionLongPress({ collection, pageX: event.nativeEvent.pageX, pageY: event.nativeEvent.pageY });
    }
  };

  // The chevron and the name are sibling press areas, so a touch on one never triggers the other.
  // The name area is disabled when neither a press nor a long press could be reported, and then
  // only the chevron unfolds the tree.
  return (
    <View
      testID={`collection-header-${collection.id}`}
      style={[styles.header, nestUnderSection && styles.nestedHeader]}
    >
      <Pressable
        testID={`collection-chevron-${collection.id}`}
        hitSlop={SLOP}
        style={styles.chevron}
        onPress={() => setOpen(!open)}
      >
        <Chevron expanded={open} color={palette.icon} />
      </Pressable>
      <Pressable
        testID={`collection-open-${collection.id}`}
        style={[styles.open, nestUnderSection && styles.nestedOpen]}
        disabled={!onPressCollection && (personal || !onCollectionLongPress)}
        onPress={() => {
          // Sets true and does not toggle: pressing the name of a group that is already open
          // leaves its tree in view. Folding is left to the chevron. The unfolding also happens
          // when only a long-press handler was passed.
          setOpen(true);
          onPressCollection?.(collection.id);
        }}
        onLongPress={onLongPress}
      >
        <View style={styles.glyph}>
          <Glyph color={getCollectionIconColor(look, palette.icon)} size={16} />
        </View>
        <Text
          testID={`collection-name-${collection.id}`}
          numberOfLines={1}
          style={[styles.name, { color: titleColor }]}
        >
          {getCollectionDisplayName(look)}
        </Text>
      </Pressable>
    </View>
  );
});

function DrawCollectionGroup(props: CollectionGroupProps) {
  const { collection, name, isPrivate, icon, color, documents, activeDocumentId, nestUnderSection } = props;
  const { open, setOpen } = useBlockExpansion(props.containsActiveDocument, props.expandToActiveToken);
  // The two refs hold the last results as raw material for the next ones. They are refs and not
  // state because writing them during a render must not cause another.
  const lastTree = useRef<DocumentTreeNode[] | undefined>(undefined);
  const lastForced = useRef<Set<string> | undefined>(undefined);

  // A closed group builds no tree at all, so a change of documents costs it nothing. On opening,
  // `open` changes and the tree is built from the rows current at that moment.
  const tree = useMemo(() => {
    if (!open) {
      // Dropping the old tree frees it while closed; the next opening passes undefined to
      // `buildDocumentTree` and starts afresh.
      lastTree.current = undefined;
      return EMPTY_TREE;
    }
    lastTree.current = buildDocumentTree(documents, collection.id, lastTree.current);
    return lastTree.current;
  }, [documents, collection.id, open]);

  // Must come after `tree`, which it searches. With document d3 under d2 under d1 and d3 active,
  // the ancestors d1 and d2 are what the rows need in order to bring d3 into view. A closed group,
  // or no active document, gives undefined.
  const forced = useMemo(() => {
    if (!open || !activeDocumentId) {
      return undefined;
    }
    // The previous set goes in with the new ids so that an equal result can keep its identity,
    // which matters to rows that compare props by reference.
    lastForced.current = reuseIdSet(lastForced.current, findAncestorIds(tree, activeDocumentId));
    return lastForced.current;
  }, [open, tree, activeDocumentId]);

  return (
    <View testID={`collection-group-${collection.id}`}>
      <CollectionHeader
        collection={collection}
        name={name}
        isPrivate={isPrivate}
        icon={icon}
        color={color}
        open={open}
        setOpen={setOpen}
        onPressCollection={props.onPressCollection}
        onCollectionLongPress={props.onCollectionLongPress}
        nestUnderSection={nestUnderSection}
      />
      {tree.map(node => (
        <TreeNode
          key={node.id}
          node={node}
          onPressDocument={props.onPressDocument}
          activeDocumentId={activeDocumentId}
          forceExpandedIds={forced}
          expandToActiveToken={props.expandToActiveToken}
          collectionId={collection.id}
          subdomain={props.subdomain}
          basePaddingLeft={nestUnderSection ? 52 : undefined}
        />
      ))}
    </View>
  );
}

/**
 * Skips a redraw only while each prop keeps its identity, so callers should pass stable callbacks
 * and document lists; an inline arrow function would redraw each group every time.
 */
export const CollectionGroup = memo(DrawCollectionGroup);

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 12,
    paddingTop: 10,
    paddingBottom: 4,
  },
  nestedHeader: { paddingLeft: 28, paddingRight: 12, marginHorizontal: 8, gap: 6 },
  chevron: { width: 16, alignItems: 'center' },
  open: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 4 },
  nestedOpen: { gap: 6 },
  glyph: { width: 18, alignItems: 'center' },
  name: { flex: 1, fontSize: 13, fontWeight: '600' },
});
