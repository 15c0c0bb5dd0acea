/**
 * The value screen of people, person and related-row rules: the remote value sheet over the page's
 * search for this rule, its reports turned into the filter's records.
 */
import React, { useCallback, useEffect, useMemo, useRef } from 'react';

import { entryReader, EntryReader } from '@page/requestReaders';
import { CustomDocumentIcon } from '@ui/documentIcons';
import { resolveAvatarUrl, TeamAvatar } from '@ui/TeamAvatar';

import {
  DatabaseFilterAction,
  FilterPath,
  FilterRule,
  FilterSearch,
  toggleValueId,
} from '@database-views/filterModel';
import { parseRemoteValueState, RemoteValueState } from '@database-views/remoteValueState';
import { RemoteIconContext, RemoteValueSheet } from '@database-views/RemoteValueSheet';
import { isRecord, readIdList } from '@database-views/valueSheetKit';

export type FilterRemoteOption = { id: string; label: string; iconUrl: string | null; icon: string | null };

export type FilterRemoteValueScreenProps = {
  requestId: string;
  title: string;
  rule: FilterRule;
  /**
   * There is one search for the whole filter, so it may belong to another rule. Its path has to be
   * compared before use.
   */
  search: FilterSearch | null;
  baseUrl: string | null;
  onAction: (action: DatabaseFilterAction) => void;
  /**
   * Receives the complete new list of ids, not the one that was toggled.
   */
  onSetValue: (path: FilterPath, value: string[]) => void;
  onBack: () => void;
};

/**
 * An option without a text id or label is rejected as null, while a missing icon is kept as null
 * and leaves the option usable.
 */
const readOption: EntryReader<FilterRemoteOption> = entryReader(fields => {
  const id = fields.stringOrNull('id');
  const label = fields.stringOrNull('label');
  if (id === null || label === null) {
    return null;
  }
  return { id, label, iconUrl: fields.stringOrNull('iconUrl'), icon: fields.stringOrNull('icon') };
});

/**
 * The two flags come after the spread so that they win over whatever was parsed: the filter offers
 * neither creating an option nor clearing the value.
 */
const parseState = (state: unknown): RemoteValueState<FilterRemoteOption> => ({
  ...parseRemoteValueState(state, readOption),
  canCreate: false,
  clearable: false,
});

/** Same length and every item equal in type and value: 1 and "1" are different paths. */
export function samePath(a: readonly unknown[], b: readonly unknown[]): boolean {
  // The length test keeps a parent from matching its child: ['$and', 0] differs from ['$and', 0,
  // '$or', 1].
  return a.length === b.length && a.every((item, index) => item === b[index]);
}

const rowIcon = (option: FilterRemoteOption, { iconColor }: RemoteIconContext) => (
  <CustomDocumentIcon icon={option.icon} type="row" color={iconColor} size={20} />
);

/**
 * The icon address is resolved only when a base is known; otherwise it is passed on as it stands,
 * null included.
 */
const personIcon = (option: FilterRemoteOption, { baseUrl }: RemoteIconContext) => {
  const avatarUrl = option.iconUrl && baseUrl ? resolveAvatarUrl(option.iconUrl, baseUrl) : option.iconUrl;
  return <TeamAvatar label={option.label} avatarUrl={avatarUrl} size={28} />;
};

export function FilterRemoteValueScreen({
  requestId,
  title,
  rule,
  search,
  baseUrl,
  onAction,
  onSetValue,
  onBack,
}: FilterRemoteValueScreenProps) {
  // Only 'person' is limited to one choice; people and related rows take several.
  const multi = rule.inputType !== 'person';
  // Memoised so that `payload` and `report` keep their identity while the rule's value is
  // unchanged.
  const chosen = useMemo(() => readIdList(rule.value), [rule.value]);
  // With no matching search the screen falls back to the rule's own options, with no loading mark
  // and no further pages.
  const own = search !== null && samePath(search.path, rule.path) ? search : null;
  const { path } = rule;

  // The ref lets the opening effect run with an empty dependency list. With `onAction` as a
  // dependency, each new callback from the parent would send the empty search again.
  const latestOnAction = useRef(onAction);
  latestOnAction.current = onAction;
  const openingPath = useRef(path);
  useEffect(() => {
    // Once per opening; the sheet keys this screen by the rule's path.
    latestOnAction.current({ type: 'search', path: openingPath.current, query: '' });
  }, []);

  const payload = useMemo(
    () => ({
      title,
      multi,
      value: chosen,
      options: own ? own.options : rule.valueOptions,
      hasMore: own ? own.hasMore : false,
      loading: own ? own.loading : false,
    }),
    [title, multi, chosen, own, rule.valueOptions],
  );

  // Turns the sheet's untyped reports into filter actions, adding the rule's path where one is
  // needed. Reports of any other type or shape are dropped.
  const report = useCallback(
    (action: unknown) => {
      if (!isRecord(action)) {
        return;
      }
      if (action.type === 'search' && typeof action.query === 'string') {
        onAction({ type: 'search', path, query: action.query });
      } else if (action.type === 'loadMore') {
        onAction({ type: 'loadMore' });
      } else if ((action.type === 'select' || action.type === 'deselect') && typeof action.optionId === 'string') {
        // Select and deselect share one path, since the toggle works from the current `chosen`:
        // with several allowed, ["u1"] plus "u2" gives ["u1", "u2"], and "u1" gives [].
        onSetValue(path, toggleValueId(chosen, action.optionId, multi));
      }
    },
    [onAction, onSetValue, path, chosen, multi],
  );

  // The state reaches the sheet through `payload` alone, so `snapshot` stays null. Only
  // 'relation_select' draws document icons; other types draw avatars.
  return (
    <RemoteValueSheet
      requestId={requestId}
      payload={payload}
      snapshot={null}
      baseUrl={baseUrl}
      onAction={report}
      onClose={onBack}
      testIdPrefix="filter-remote"
      parseState={parseState}
      renderIcon={rule.inputType === 'relation_select' ? rowIcon : personIcon}
    />
  );
}
