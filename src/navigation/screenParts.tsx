/** Pieces the home and collection screens draw alike: the top bar's menu button, the create button. */
import React from 'react';
import { Pressable, StyleSheet } from 'react-native';

import type { OverflowItem } from '@navigation/DocumentOverflowMenu';
import type { DocumentAbilities, Pin } from '@sync/restOperations';
import { TablerIconByName } from '@ui/documentIcons';
import { PlusIcon } from '@ui/icons';
import { useTheme } from '@ui/theme';

/** The document menu as a screen opens it, after its loading steps. */
export type MenuState = {
  item: OverflowItem;
  /**
   * Repeats the item's collection with a missing value turned into null, so readers have one empty
   * case to handle.
   */
  collectionId: string | null;
  collectionPins: Pin[];
  abilities: DocumentAbilities;
};

/** What a row or chip hands the document menu before its loading steps. */
export type MenuRequest = {
  id: string;
  title: string;
  icon?: string | null;
  type?: string | null;
  collectionId?: string | null;
  publishedAt?: string | null;
};

/**
 * Narrows a field of an untyped record: a number, an object or a missing value gives null, which
 * lets the callers fall back with one operator.
 */
function textOf(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** The menu's item from a "documents.info" record, falling back on what the row knew. */
export function menuItemFromInfo<C extends string | null>(
  request: MenuRequest,
  data: Record<string, unknown>,
  fallbackCollectionId: C,
): MenuRequest & { collectionId: string | C } {
  // The two operators differ on an empty string. An empty title or collection id falls back, while
  // an empty icon or type is kept as the record's answer. The publication date goes by the key's
  // presence: a null in the record replaces the row's date, because the document may no longer be
  // published, and only a record without the key keeps what the row knew.
  return {
    id: request.id,
    title: textOf(data.title) || request.title,
    icon: textOf(data.icon) ?? request.icon,
    type: textOf(data.type) ?? request.type,
    collectionId: textOf(data.collectionId) || fallbackCollectionId,
    publishedAt:
      'publishedAt' in data ? textOf(data.publishedAt) : request.publishedAt,
  };
}

/**
 * Brings the loosely filled request into the full menu state, so the menu does not meet a missing
 * title, collection or ability set. Absent abilities become an empty object, which hasAbilities
 * counts as having none.
 */
export function openedMenu(
  request: Omit<OverflowItem, 'title'> & { title?: string | null },
  collectionPins: Pin[],
  abilities: DocumentAbilities | undefined,
): MenuState {
  // The title comes after the spread so that a null or undefined one from the request is
  // overwritten with an empty string.
  const item: OverflowItem = { ...request, title: request.title ?? '' };
  return {
    item,
    collectionId: item.collectionId ?? null,
    collectionPins,
    abilities: abilities ?? {},
  };
}

export function MenuButton({
  testID,
  onPress,
}: {
  testID: string;
  onPress: () => void;
}) {
  const { palette } = useTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="Меню"
      style={screenStyles.menuButton}
      onPress={onPress}
    >
      <TablerIconByName name="IconMenu2" color={palette.icon} size={22} />
    </Pressable>
  );
}

/**
 * The background is set inline because it follows the current theme, while the shared style sheet
 * is built once when the module loads.
 */
export function CreateButton({
  testID,
  onPress,
}: {
  testID: string;
  onPress: () => void;
}) {
  const { palette } = useTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="Создать"
      style={[screenStyles.createButton, { backgroundColor: palette.card }]}
      onPress={onPress}
    >
      <PlusIcon color={palette.icon} size={22} />
    </Pressable>
  );
}

/**
 * Both buttons keep a touch area of at least 44 by 44; the create button's radius of 22 is half
 * its side, which makes it a circle.
 */
export const screenStyles = StyleSheet.create({
  screen: { flex: 1 },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 12,
    paddingBottom: 8,
  },
  menuButton: {
    minWidth: 44,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  createButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
