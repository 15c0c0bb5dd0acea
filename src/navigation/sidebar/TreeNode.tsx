/** One row of a sidebar document tree and, while open, its children. */
import React, { memo, useEffect, useRef, useState } from 'react';
import { GestureResponderEvent, Pressable, StyleSheet, Text, View } from 'react-native';

import { DocumentActionsMenu } from '@navigation/DocumentActionsMenu';
import { Chevron } from '@navigation/sidebar/Chevron';
import type { DocumentTreeNode } from '@navigation/sidebar/documentTree';
import { CustomDocumentIcon, EMOJI_FONT_SCALE } from '@ui/documentIcons';
import { StarredIcon } from '@ui/icons';
import { useTheme } from '@ui/theme';

/**
 * Shown in place of an empty title through `||`; the actions menu still receives the title as
 * stored.
 */
export const UNTITLED = 'Без названия';
const STAR_COLOR = '#EDBA07';
/**
 * Widens the touch area of the 16 point chevron slot by 8 on both sides, to 32 across, so opening
 * a branch is less often taken for a press on the row.
 */
const CHEVRON_SLOP = { top: 8, bottom: 8, left: 8, right: 8 };

export type TreeNodeProps = {
  node: DocumentTreeNode;
  onPressDocument: (id: string) => void;
  depth?: number;
  activeDocumentId?: string | null;
  /**
   * Shared by the whole branch. Rows are memoised by identity, so a new Set redraws the rows that
   * receive it even when its ids are the same.
   */
  forceExpandedIds?: Set<string>;
  expandToActiveToken?: number;
  collectionId?: string | null;
  subdomain?: string;
  /**
   * Applies to this row alone: it is not passed to the children, which show their own document
   * icons.
   */
  starLeadingIcon?: boolean;
  basePaddingLeft?: number;
};

/**
 * Decides by exclusion: any non-empty icon that starts with neither 'icon:' nor '/' counts as an
 * emoji. So '🚀' passes, while 'icon:IconHome', a path and null do not.
 */
function isEmoji(icon: string | null): icon is string {
  return !!icon && !icon.startsWith('icon:') && !icon.startsWith('/');
}

type Anchor = { x: number; y: number };

function DrawTreeNode({
  node,
  onPressDocument,
  depth = 0,
  activeDocumentId = null,
  forceExpandedIds,
  expandToActiveToken,
  collectionId,
  subdomain,
  starLeadingIcon = false,
  basePaddingLeft = 28,
}: TreeNodeProps) {
  const { palette } = useTheme();
  // Null means the person has not chosen, and the row follows `forced`; true or false is a tap on
  // the chevron and wins over it.
  const [manual, setManual] = useState<boolean | null>(null);
  const [menuAnchor, setMenuAnchor] = useState<Anchor | null>(null);
  const forced = forceExpandedIds?.has(node.id) === true;
  // Lets the effect below read the current value without listing it as a dependency. As a
  // dependency, a changed forced set would rerun the effect and erase the choice.
  const forcedNow = useRef(forced);
  forcedNow.current = forced;

  // A hand-closed row on the path to the active document opens again at the next token; a new
  // forced set alone leaves the person's choice alone.
  useEffect(() => {
    // For a forced row closed by hand, `manual` goes from false to null and `open` falls back to
    // true. A row off the path keeps its choice, so a branch opened by hand stays open.
    if (forcedNow.current) {
      setManual(null);
    }
  }, [expandToActiveToken]);

  // The count can be above zero while `children` is still empty; the chevron then shows, and
  // opening it draws no rows.
  const hasChildren = node.childrenCount > 0 || node.children.length > 0;
  // This must be `??` and not `||`, or a hand-closed false would give way to `forced` and the row
  // could not be closed.
  const open = manual ?? forced;
  const isActive = activeDocumentId !== null && node.id === activeDocumentId;
  const canOpenMenu = !!collectionId && !!subdomain;

  // Page coordinates are stored so that the menu can be placed where the finger was. Without both
  // a collection and a subdomain the press does nothing.
  const onLongPress = (event: GestureResponderEvent) => {
    if (canOpenMenu) {
      setMenuAnchor({ x: event.nativeEvent.pageX, y: event.nativeEvent.pageY });
    }
  };

  // Children are drawn through the memoised `TreeNode`, each a level deeper: with the default base
  // of 28, depth 2 is indented by 28 + 16 * 2 = 60. They exist just while the row is open, so
  // closing it unmounts them and forgets which of them were opened by hand. The chevron is a
  // Pressable inside the row's Pressable and takes its own taps, so toggling a branch does not
  // open the document.
  return (
    <>
      <Pressable
        testID={`tree-node-row-${node.id}`}
        onPress={() => onPressDocument(node.id)}
        onLongPress={onLongPress}
        style={[
          styles.row,
          { paddingLeft: basePaddingLeft + 16 * depth },
          isActive && styles.activeRow,
          isActive && { backgroundColor: palette.activeRowBackground },
        ]}
      >
        {hasChildren ? (
          <Pressable
            testID={`tree-node-chevron-${node.id}`}
            hitSlop={CHEVRON_SLOP}
            onPress={() => setManual(!open)}
            style={styles.slot}
          >
            <Chevron expanded={open} color={palette.icon} />
          </Pressable>
        ) : (
          <View style={styles.slot} />
        )}
        {starLeadingIcon && isEmoji(node.icon) ? (
          <View style={styles.emojiBox}>
            <Text style={[styles.emoji, { color: palette.icon }]}>{node.icon}</Text>
          </View>
        ) : starLeadingIcon ? (
          <View testID={`tree-node-star-${node.id}`}>
            <StarredIcon color={STAR_COLOR} size={16} />
          </View>
        ) : (
          <CustomDocumentIcon icon={node.icon} type={node.type} color={palette.icon} subdomain={subdomain} />
        )}
        <Text
          testID={`tree-node-title-${node.id}`}
          numberOfLines={1}
          style={[styles.title, { color: palette.text }]}
        >
          {node.title || UNTITLED}
        </Text>
      </Pressable>
      {open && hasChildren
        ? node.children.map(child => (
            <TreeNode
              key={child.id}
              node={child}
              depth={depth + 1}
              onPressDocument={onPressDocument}
              activeDocumentId={activeDocumentId}
              forceExpandedIds={forceExpandedIds}
              expandToActiveToken={expandToActiveToken}
              collectionId={collectionId}
              subdomain={subdomain}
              basePaddingLeft={basePaddingLeft}
            />
          ))
        : null}
      {menuAnchor && collectionId && subdomain ? (
        <DocumentActionsMenu
          visible
          anchorX={menuAnchor.x}
          anchorY={menuAnchor.y}
          node={{ id: node.id, title: node.title, icon: node.icon, type: node.type, isStarred: node.isStarred }}
          collectionId={collectionId}
          subdomain={subdomain}
          onClose={() => setMenuAnchor(null)}
          onPressDocument={onPressDocument}
        />
      ) : null}
    </>
  );
}

/** Redraws only when a prop changes by identity, so untouched branches cost nothing. */
export const TreeNode = memo(DrawTreeNode);

/**
 * `slot` has the same width with a chevron or empty, which keeps the icons of sibling rows
 * aligned. `emojiBox` matches the 16 point star it replaces.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingVertical: 8,
    paddingRight: 12,
    marginHorizontal: 8,
  },
  activeRow: { borderRadius: 8 },
  slot: { width: 16, alignItems: 'center', justifyContent: 'center' },
  emojiBox: { width: 16, height: 16, alignItems: 'center', justifyContent: 'center' },
  emoji: { fontSize: 16 * EMOJI_FONT_SCALE, textAlign: 'center' },
  title: { flex: 1, fontSize: 13, fontWeight: '400' },
});
