/** The sidebar's tabs: the home panel (null) and the five list panels, in their slide order. */
export type SidebarTabKind = null | 'notifications' | 'drafts' | 'templates' | 'archived' | 'deleted';

/** A request to show a tab; every new record switches to its kind. */
export type SidebarTabRequest = { kind: SidebarTabKind };

export const SIDEBAR_TAB_ORDER: readonly SidebarTabKind[] = [
  null,
  'notifications',
  'drafts',
  'templates',
  'archived',
  'deleted',
];

/** Forward when the new tab stands at or after the one it replaces. */
export function isForwardMove(current: SidebarTabKind, leaving: SidebarTabKind): boolean {
  return SIDEBAR_TAB_ORDER.indexOf(current) >= SIDEBAR_TAB_ORDER.indexOf(leaving);
}
