/** The 18-point icon of an actions sheet row: an icon set glyph by key or one of the app's own. */
import React from 'react';

import { TablerIconByName } from '@ui/documentIcons';
import {
  ArchiveIcon,
  CircleXIcon,
  DuplicateIcon,
  LinkIcon,
  RestoreIcon,
  StarredIcon,
  TrashIcon,
  UnstarredIcon,
} from '@ui/icons';

import type { ActionRowIcon } from '@document/documentActionRows';

const OWN = {
  restore: RestoreIcon,
  starred: StarredIcon,
  unstarred: UnstarredIcon,
  link: LinkIcon,
  duplicate: DuplicateIcon,
  archive: ArchiveIcon,
  circleX: CircleXIcon,
  trash: TrashIcon,
} as const;

export function ActionRowGlyph({ icon, color }: { icon: ActionRowIcon; color: string }) {
  if ('set' in icon) {
    return <TablerIconByName name={icon.set} color={color} size={18} />;
  }
  const Icon = OWN[icon.own];
  return <Icon color={color} size={18} />;
}
