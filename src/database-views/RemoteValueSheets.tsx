/** The people, relation and link cell sheets: settings of the one remote value sheet. */
import React from 'react';

import type { OverlaySheetProps } from '@page/overlaySheetProps';
import { CustomDocumentIcon } from '@ui/documentIcons';
import { resolveAvatarUrl, TeamAvatar } from '@ui/TeamAvatar';

import {
  parsePeopleValueState,
  parseRelationValueState,
  parseUrlValueState,
  PeopleValueOption,
  RelationValueOption,
} from '@database-views/remoteValueState';
import { RemoteIconContext, RemoteValueSheet } from '@database-views/RemoteValueSheet';

/** A "/…" avatar path on the team origin when the page origin is known; as sent otherwise. */
export function peopleAvatarUrl(option: PeopleValueOption, baseUrl: string | null): string | null {
  // An empty path counts as no avatar, the same as a missing one.
  if (!option.avatarUrl) {
    return null;
  }
  return baseUrl ? resolveAvatarUrl(option.avatarUrl, baseUrl) : option.avatarUrl;
}

/**
 * People icons need the page origin and not the colour; relation icons below need the colour and
 * not the origin. Each takes from the shared context just what it uses.
 */
const peopleIcon = (option: PeopleValueOption, { baseUrl }: RemoteIconContext) => (
  <TeamAvatar label={option.label} avatarUrl={peopleAvatarUrl(option, baseUrl)} size={28} />
);

const relationIcon = (option: RelationValueOption, { iconColor }: RemoteIconContext) => (
  <CustomDocumentIcon icon={option.icon} type="row" color={iconColor} size={20} />
);

/**
 * Without splitSelected the chosen people stay in their place in the list and are marked with a
 * check.
 */
export function PeopleValueSheet(props: OverlaySheetProps) {
  return (
    <RemoteValueSheet
      {...props}
      testIdPrefix="people-value"
      searchPlaceholder="Поиск"
      parseState={parsePeopleValueState}
      renderIcon={peopleIcon}
    />
  );
}

/**
 * splitSelected puts the chosen records in a block above, where a record can be opened or removed.
 */
export function RelationValueSheet(props: OverlaySheetProps) {
  return (
    <RemoteValueSheet
      {...props}
      testIdPrefix="relation-value"
      searchPlaceholder="Поиск"
      parseState={parseRelationValueState}
      renderIcon={relationIcon}
      splitSelected
    />
  );
}

/**
 * No renderIcon is passed, so the rows have no icon. The limit to one link does not come from a
 * prop here: it has to come out of the parsed state, whose multi flag decides how a tap behaves.
 */
export function UrlValueSheet(props: OverlaySheetProps) {
  return (
    <RemoteValueSheet
      {...props}
      testIdPrefix="url-value"
      searchPlaceholder="Поиск документа или ссылка"
      parseState={parseUrlValueState}
    />
  );
}
