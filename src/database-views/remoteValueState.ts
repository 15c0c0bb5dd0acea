/** The state of the people, relation and link cells, whose options the page lists a page at a time. */
import { EntryReader, entryReader, fieldsOf } from '@page/requestReaders';

import { parsePreviewSegments, PreviewSegment } from '@database-views/previewSegments';
import { isRecord, readIdList } from '@database-views/valueSheetKit';

export const REMOTE_SEARCH_DEBOUNCE_MS = 400;
export const REMOTE_LIST_END_THRESHOLD = 0.5;

export type RemoteValueOption = { id: string; label: string; subtitle?: PreviewSegment[] };
export type PeopleValueOption = RemoteValueOption & { avatarUrl?: string };
export type RelationValueOption = RemoteValueOption & { icon?: string };
export type UrlValueOption = RemoteValueOption & { url: string };

/**
 * `selected` is read from its own field and not derived from `options`, so a selected entry need
 * not be among the listed ones.
 */
export type RemoteValueState<T extends RemoteValueOption = RemoteValueOption> = {
  title: string;
  multi: boolean;
  value: string[];
  selected: T[];
  options: T[];
  hasMore: boolean;
  loading: boolean;
  canCreate: boolean;
  clearable: boolean;
};

/**
 * Leaves out the two flags that differ by cell, so each parser below has to set them itself.
 */
export type RemoteValueBase<T extends RemoteValueOption> = Omit<RemoteValueState<T>, 'canCreate' | 'clearable'>;

/**
 * The same reader serves `selected` and `options`, which gives both lists one shape.
 */
export function parseRemoteValueState<T extends RemoteValueOption>(
  state: unknown,
  readOption: EntryReader<T>,
): RemoteValueBase<T> {
  const fields = fieldsOf(state);
  return {
    title: fields.text('title'),
    multi: fields.flag('multi'),
    value: readIdList(fields.value('value')),
    selected: fields.list('selected', readOption),
    options: fields.list('options', readOption),
    hasMore: fields.flag('hasMore'),
    loading: fields.flag('loading'),
  };
}

/**
 * An entry needs both an id and a label; without either the reader gives null. The avatar key is
 * left out when the page sends none, not set to undefined.
 */
export const readPeopleOption = entryReader<PeopleValueOption>(fields => {
  const id = fields.stringOrNull('id');
  const label = fields.stringOrNull('label');
  if (id === null || label === null) {
    return null;
  }
  const avatarUrl = fields.stringOrNull('iconUrl');
  return avatarUrl === null ? { id, label } : { id, label, avatarUrl };
});

export const readRelationOption = entryReader<RelationValueOption>(fields => {
  const id = fields.stringOrNull('id');
  const label = fields.stringOrNull('label');
  if (id === null || label === null) {
    return null;
  }
  const icon = fields.stringOrNull('icon');
  return icon === null ? { id, label } : { id, label, icon };
});

/**
 * The label is read from "title" here, unlike in the other two readers.
 */
export const readUrlOption = entryReader<UrlValueOption>(fields => {
  const id = fields.stringOrNull('id');
  const label = fields.stringOrNull('title');
  if (id === null || label === null) {
    return null;
  }
  const url = fields.text('url');
  const preview = fields.stringOrNull('preview');
  // A preview can be present and still yield no segments, as "<b></b>" does. The subtitle is then
  // left out, so the row falls back to its one-line label.
  const subtitle = preview === null ? [] : parsePreviewSegments(preview);
  return subtitle.length === 0 ? { id, label, url } : { id, label, url, subtitle };
});

export function parsePeopleValueState(state: unknown): RemoteValueState<PeopleValueOption> {
  return { ...parseRemoteValueState(state, readPeopleOption), canCreate: false, clearable: false };
}

export function parseRelationValueState(state: unknown): RemoteValueState<RelationValueOption> {
  return {
    ...parseRemoteValueState(state, readRelationOption),
    canCreate: fieldsOf(state).flag('canCreate'),
    clearable: false,
  };
}

/**
 * A link cell's value is a record with a url, not a list of ids, so the base's `multi` and `value`
 * are overridden after the spread; the order matters.
 */
export function parseUrlValueState(state: unknown): RemoteValueState<UrlValueOption> {
  const base = parseRemoteValueState(state, readUrlOption);
  const value = fieldsOf(state).value('value');
  const link = isRecord(value) ? fieldsOf(value).text('url') : '';
  // The selected ids are found by comparing each listed option's url with the link. A link that
  // matches no option gives an empty `value`, yet `clearable` depends on the link itself, so it
  // can still be cleared.
  return {
    ...base,
    multi: false,
    value: link === '' ? [] : base.options.filter(option => option.url === link).map(option => option.id),
    canCreate: false,
    clearable: link !== '',
  };
}
