/** The select cell's state as the page sends it, and the local filter and create rules. */
import { entryReader, fieldsOf } from '@page/requestReaders';

import { readIdList, trimWhiteSpace } from '@database-views/valueSheetKit';

export type SelectValueOption = { id: string; label: string; background: string };

export type SelectValueState = {
  title: string;
  multi: boolean;
  canCreate: boolean;
  value: string[];
  options: SelectValueOption[];
};

const readSelectOption = entryReader<SelectValueOption>(fields => {
  const id = fields.stringOrNull('id');
  const label = fields.stringOrNull('label');
  if (id === null || label === null) {
    return null;
  }
  return { id, label, background: fields.text('background') };
});

export function parseSelectValueState(state: unknown): SelectValueState {
  const fields = fieldsOf(state);
  return {
    title: fields.text('title'),
    multi: fields.flag('multi'),
    canCreate: fields.flag('canCreate'),
    value: readIdList(fields.value('value')),
    options: fields.list('options', readSelectOption),
  };
}

/** The options whose label holds the trimmed, lower-cased query; all of them for a blank one. */
export function filterSelectOptions<T extends { label: string }>(options: readonly T[], query: string): T[] {
  const q = trimWhiteSpace(query).toLowerCase();
  if (q === '') {
    return options.slice();
  }
  return options.filter(option => option.label.toLowerCase().includes(q));
}

/** The label a create row would add, or null when creating is off or some label already matches. */
export function getCreatableLabel(
  options: readonly { label: string }[],
  query: string,
  canCreate: boolean,
): string | null {
  const t = trimWhiteSpace(query);
  if (!canCreate || t === '') {
    return null;
  }
  const lower = t.toLowerCase();
  return options.some(option => trimWhiteSpace(option.label).toLowerCase() === lower) ? null : t;
}
