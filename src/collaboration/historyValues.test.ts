/*
 * Checks the text that formatHistoryValue gives for a stored property value and its type. A single
 * table drives the one test body, so a new case needs only a row, and each expected string is
 * compared whole. The rows cover typed values, empty ones and values whose shape doesn't match
 * their type.
 */
import { formatHistoryValue } from '@collaboration/historyValues';

/**
 * Every row gets these options, though only the option types look at them. The empty label of o3
 * shows that an id can match an option and still add no text.
 */
const OPTIONS = [
  { id: 'o1', label: 'Красный' },
  { id: 'o2', label: 'Синий' },
  { id: 'o3', label: '' },
];

describe('formatHistoryValue', () => {
  // Columns are the case name, the value, the property type and the expected text. The explicit
  // tuple type lets rows mix scalars, lists and objects under unknown, and leaves the type
  // undefined where a history entry carries none.
  it.each<[string, unknown, string | undefined, string]>([
    ['checkbox "1"', '1', 'checkbox', 'Да'],
    ['checkbox true', true, 'checkbox', 'Нет'],
    ['checkbox "0"', '0', 'checkbox', 'Нет'],
    ['checkbox empty', null, 'checkbox', 'Нет'],
    ['time log of a day, an hour, a minute and a second', 90061, 'time_log', '1д. 1ч. 1м.'],
    ['time log of 30 days', 2592000, 'time_log', '1м.'],
    ['time log of a year, a week and two hours', 31536000 + 604800 + 7200, 'time_log', '1г. 1н. 2ч.'],
    ['time log under a minute', 30, 'time_log', '0м.'],
    ['time log 0', 0, 'time_log', 'Нет значения'],
    ['time log as text', '1h', 'time_log', '1h'],
    ['number 0', 0, 'number', '0'],
    ['boolean false of no type', false, undefined, 'false'],
    ['select', 'o2', 'select', 'Синий'],
    ['multi select in value order', ['o2', 'o1'], 'multi_select', 'Синий, Красный'],
    ['unknown option ids', ['x', 'o3'], 'status', 'Нет значения'],
    ['empty select', [], 'select', 'Нет значения'],
    ['date with time', '2024-03-05T09:07:33Z', 'date', '05.03.2024 09:07'],
    ['date with slashes and no time', '2024/03/05', 'date', '05.03.2024'],
    ['date of another shape', 'March 5', 'date', 'March 5'],
    ['range with from only', { from: '2024-03-05', to: null }, 'date', '05.03.2024'],
    ['range', { from: '2024-03-05', to: '2024-03-07 18:00' }, 'date', '05.03.2024 - 07.03.2024 18:00'],
    ['empty range', { from: '', to: null }, 'date', 'Нет значения'],
    ['url text', 'https://a.test', 'url', 'https://a.test'],
    ['url with an empty title', { title: '', url: 'https://a.test' }, 'url', 'Нет значения'],
    ['email with a title', { title: 'Почта', email: 'a@b.test' }, 'email', 'Почта'],
    ['files', [{ fileName: 'a.pdf' }, { fileName: '' }, { fileName: 'b.png' }], 'files', 'a.pdf, b.png'],
    ['relation', [{ label: 'Задача' }, { id: 'x' }, { label: 'Идея' }], 'relation', 'Задача, Идея'],
    ['relation that is not a list', { label: 'Задача' }, 'relation', 'Нет значения'],
    ['missing type, object with a title', { title: 'Заголовок' }, undefined, 'Заголовок'],
    ['missing type, scalar', 12.5, undefined, '12.5'],
    ['text', 'привет', 'text', 'привет'],
    ['empty text', '', 'text', 'Нет значения'],
    ['an object without keys', {}, 'text', 'Нет значения'],
    ['a list of nameless objects', [{ id: 1 }], 'text', 'Нет значения'],
  ])('%s', (_case, value, type, text) => {
    // A known id inside another type stays plain text, since the options are read by the option
    // types alone.
    expect(formatHistoryValue(value, type, OPTIONS)).toBe(text);
  });
});
