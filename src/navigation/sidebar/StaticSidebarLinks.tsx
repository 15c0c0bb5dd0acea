/** The six tab pills of the sidebar; the notifications pill carries the unread badge. */
import React from 'react';
import { StyleSheet } from 'react-native';
import { ScrollView } from 'react-native-gesture-handler';

import type { SidebarTabKind } from '@navigation/sidebar/sidebarTabs';
import { Pill, PillIcon } from '@ui/Pill';
import { TablerIconByName } from '@ui/documentIcons';
import { ArchiveIcon, EditIcon, ShapesIcon, TrashIcon } from '@ui/icons';
import { useTheme } from '@ui/theme';

/**
 * Gives a named Tabler icon the colour and size props that a pill expects. Defined outside the
 * component, so its type stays the same between renders and the icon is not remounted.
 */
const HomeGlyph: PillIcon = ({ color, size }) => <TablerIconByName name="IconHome" color={color} size={size} />;
const InboxGlyph: PillIcon = ({ color, size }) => <TablerIconByName name="IconInbox" color={color} size={size} />;

/**
 * The array order is the order on screen. `part` serves for keys and test ids, and `kind` is what
 * a press reports; they are not interchangeable, as 'archive' maps to 'archived', 'trash' to
 * 'deleted' and 'home' to null.
 */
export const SIDEBAR_LINKS: readonly { part: string; label: string; Icon: PillIcon; kind: SidebarTabKind }[] = [
  { part: 'home', label: 'Главная', Icon: HomeGlyph, kind: null },
  { part: 'notifications', label: 'Уведомления', Icon: InboxGlyph, kind: 'notifications' },
  { part: 'drafts', label: 'Черновики', Icon: EditIcon, kind: 'drafts' },
  { part: 'templates', label: 'Шаблоны', Icon: ShapesIcon, kind: 'templates' },
  { part: 'archive', label: 'Архив', Icon: ArchiveIcon, kind: 'archived' },
  { part: 'trash', label: 'Корзина', Icon: TrashIcon, kind: 'deleted' },
];

export type StaticSidebarLinksProps = {
  onPress: (kind: SidebarTabKind) => void;
  /**
   * Null means that home is selected, not that no pill is.
   */
  activeKind: SidebarTabKind;
  notificationsUnreadCount?: number;
};

/**
 * Keeps no selection itself: a press reports the kind, and the highlight moves when the parent
 * passes a new `activeKind`. The badge is on or off, so counts of 1 and 30 look the same and 0
 * hides it.
 */
export function StaticSidebarLinks({ onPress, activeKind, notificationsUnreadCount = 0 }: StaticSidebarLinksProps) {
  const { palette } = useTheme();
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.list}
      contentContainerStyle={styles.content}
    >
      {SIDEBAR_LINKS.map(link => {
        // Strict equality also covers home, where both sides are null.
        const isActive = link.kind === activeKind;
        return (
          <Pill
            key={link.part}
            variant="icon-expandable"
            testID={`static-link-${link.part}`}
            labelTestID={`static-link-${link.part}-label`}
            label={link.label}
            Icon={link.Icon}
            isActive={isActive}
            iconColor={isActive ? palette.text : palette.icon}
            textColor={palette.text}
            idleBackgroundColor={palette.card}
            activeBackgroundColor={palette.activeRowBackground}
            showBadge={link.kind === 'notifications' && notificationsUnreadCount > 0}
            badgeColor={palette.danger}
            onPress={() => onPress(link.kind)}
          />
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12, paddingVertical: 8 },
});
