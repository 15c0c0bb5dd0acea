/** The database actions, table and editor actions menus: thin sheets over the one menu view. */
import React, { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { OverlaySheetProps } from '@page/overlaySheetProps';
import { useTheme } from '@ui/theme';

import { ActionMenuItem, OverlayAction } from '@overlays/actionMenuModel';
import { ActionMenuItemIcon } from '@overlays/ActionMenuItemIcon';
import { ActionMenuView } from '@overlays/ActionMenuView';
import {
  getTableColorSwatch,
  LANGUAGE_SUBMENU_ID,
  parseDatabaseActionsMenuState,
  parseEditorActionsMenuState,
  parseTableMenuState,
  TableColorGroup,
} from '@overlays/menuSheetStates';

/**
 * Reports a choice as `select` with `itemId`, unlike the two menus below, which send `run` with
 * `actionId`. The receiver has to handle both shapes.
 */
export function DatabaseActionsMenuSheet({ payload, onAction, onClose }: OverlaySheetProps) {
  const state = useMemo(() => parseDatabaseActionsMenuState(payload), [payload]);
  const select = (id: string) => onAction({ type: 'select', itemId: id } satisfies OverlayAction);
  return <ActionMenuView title={state.title} items={state.items} onSelect={select} onClose={onClose} />;
}

/**
 * Supplies its own icon renderer, because an item here may stand for a colour. The choice goes by
 * item id first, then by the item's icon, and otherwise draws nothing.
 */
export function TableMenuSheet({ payload, onAction, onClose }: OverlaySheetProps) {
  const { scheme, palette } = useTheme();
  const state = useMemo(() => parseTableMenuState(payload), [payload]);
  const run = (id: string) => onAction({ type: 'run', actionId: id } satisfies OverlayAction);

  // Read on every draw, so a scheme change repaints the background swatches.
  const renderIcon = (item: ActionMenuItem) => {
    // Looked up by id before `item.icon` is considered, so an item with a swatch shows the swatch
    // even if it also has an icon.
    const swatch = getTableColorSwatch(item.id, scheme);
    if (swatch) {
      // A font colour is drawn as a letter "A" with a border of the same colour. Any other group
      // fills the square and takes the separator colour as its border, so a fill close to the
      // card's colour still has a visible edge.
      const isFont = swatch.group === TableColorGroup.Font;
      return (
        <View
          testID={`table-color-swatch-${item.id}`}
          style={[
            styles.swatch,
            isFont
              ? { borderColor: swatch.color }
              : { backgroundColor: swatch.color, borderColor: palette.separator },
          ]}
        >
          {isFont ? <Text style={[styles.letter, { color: swatch.color }]}>A</Text> : null}
        </View>
      );
    }
    // Items without a swatch fall back to their named icon, tinted with the danger colour when the
    // item is marked dangerous.
    if (item.icon) {
      return (
        <ActionMenuItemIcon
          icon={item.icon}
          color={item.dangerous ? palette.danger : palette.text}
          testID={`action-menu-icon-${item.id}`}
        />
      );
    }
    return null;
  };

  return (
    <ActionMenuView
      title={state.title}
      items={state.items}
      onSelect={run}
      onClose={onClose}
      renderItemIcon={renderIcon}
    />
  );
}

/**
 * Built once, so the menu view receives the same array on each render.
 */
const SEARCHABLE = [LANGUAGE_SUBMENU_ID];

/**
 * Differs from the table menu in passing no icon renderer and in naming the language submenu as
 * searchable.
 */
export function EditorActionsMenuSheet({ payload, onAction, onClose }: OverlaySheetProps) {
  const state = useMemo(() => parseEditorActionsMenuState(payload), [payload]);
  const run = (id: string) => onAction({ type: 'run', actionId: id } satisfies OverlayAction);
  return (
    <ActionMenuView
      title={state.title}
      items={state.items}
      onSelect={run}
      onClose={onClose}
      searchableSubmenuIds={SEARCHABLE}
    />
  );
}

/**
 * The border counts towards the 24-point size, so 1.5 on each side leaves 21 points inside for the
 * 15-point letter.
 */
const styles = StyleSheet.create({
  swatch: {
    width: 24,
    height: 24,
    borderRadius: 6,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  letter: { fontSize: 15, fontWeight: '700' },
});
