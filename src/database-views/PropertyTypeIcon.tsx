/** The glyph of a database property's type; the title column has its own. */
import React from 'react';

import { WebIcon, WebIconName } from '@ui/webIcons';

// A Map, so only these entries count: "constructor" or "__proto__" find nothing.
export const PROPERTY_TYPE_ICONS: ReadonlyMap<string, WebIconName> = new Map<string, WebIconName>([
  ['text', 'TextIcon'],
  ['number', 'HashtagIcon'],
  ['select', 'DownIcon'],
  ['status', 'StatusIcon'],
  ['multi_select', 'BulletedListIcon'],
  ['checkbox', 'CheckmarkIcon'],
  ['url', 'LinkIcon'],
  ['email', 'EmailIcon'],
  ['phone_number', 'PhoneIcon'],
  ['date', 'CalendarIcon'],
  ['person', 'UserIcon'],
  ['people', 'GroupIcon'],
  ['files', 'DocumentIcon'],
  ['formula', 'MathIcon'],
  ['relation', 'ReplaceIcon'],
  ['rollup', 'ManualSortIcon'],
  ['id', 'NumberIcon'],
  ['updated_by', 'UserEditIcon'],
  ['created_by', 'UserPlusIcon'],
  ['created_at', 'ClockPlusIcon'],
  ['updated_at', 'ClockEditIcon'],
  ['time_log', 'ReportTimeIcon'],
]);

/**
 * Both id and type may be missing. A column is recognised as the title by its id, not by its type.
 */
export type PropertyTypeIconProps = { id?: string; type?: string; color: string; size?: number };

/**
 * The id is checked first, so the title column gets its letters glyph even with the type "text" or
 * none. Otherwise a missing, empty or unlisted type ends as null through the final ||.
 */
export function propertyTypeIconName(id: string | undefined, type: string | undefined): WebIconName | null {
  if (id === 'title') {
    return 'LettersIcon';
  }
  return (type !== undefined && PROPERTY_TYPE_ICONS.get(type)) || null;
}

/**
 * With no name it returns null and not an empty box, so a caller that needs its labels aligned has
 * to reserve the space itself, as the rows of PropertyTypeList do with their icon wrapper.
 */
export function PropertyTypeIcon({ id, type, color, size = 18 }: PropertyTypeIconProps) {
  const name = propertyTypeIconName(id, type);
  return name ? <WebIcon name={name} color={color} size={size} /> : null;
}
