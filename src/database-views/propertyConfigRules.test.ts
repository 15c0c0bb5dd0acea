/*
 * Pins the pure rules behind the property configuration screens by calling each function with
 * literal input and comparing its result; nothing is rendered. Snapshots and configs come from
 * fixture builders, and a case overrides only the fields it depends on. Some expectations rest on
 * the fixtures' own contents, such as option "o2" being labelled "Next", so a change there can
 * break cases here. No case changes shared data, so their order does not matter.
 */
import { makeSnapshot, numberConfig, optionsConfig, relationConfig } from '@test/propertyConfigFixtures';

import {
  noticeTitle,
  pickFieldOptions,
  prefixExample,
  propertyConfigTitle,
  readMaxValue,
  splitPastedLabels,
} from '@database-views/propertyConfigRules';
import { cutToLength, PropertyConfigRoute } from '@database-views/propertyConfigVocabulary';
import { propertyTypeWaitStep } from '@database-views/propertyTypeWait';

describe('propertyConfigTitle', () => {
  // One snapshot serves the whole table: its title comes back only for the two menu routes, and
  // "optionEdit" looks its label up in the config's items. A known screen without a label gives
  // '', while undefined is kept for a route name outside the union, which is why that row needs a
  // cast.
  const snapshot = makeSnapshot({ title: 'Срок', config: optionsConfig() });
  it.each<[PropertyConfigRoute, string | undefined]>([
    [{ name: 'rowMenu' }, 'Срок'],
    [{ name: 'columnMenu' }, 'Срок'],
    [{ name: 'columnOption', field: 'align' }, 'Выравнивание'],
    [{ name: 'columnOption', field: 'wordWrap' }, 'Перенос слов'],
    [{ name: 'main' }, 'Изменить свойство'],
    [{ name: 'visibility' }, 'Видимость свойства'],
    [{ name: 'type' }, 'Выберите тип свойства'],
    [{ name: 'pickOption', field: 'numberPrecision' }, 'Точность'],
    [{ name: 'pickOption', field: 'relationLimit', nested: true }, 'Ограничение'],
    [{ name: 'optionEdit', optionId: 'o2' }, 'Next'],
    [{ name: 'optionEdit', optionId: 'gone' }, ''],
    [{ name: 'pickDatabase' }, 'Выберите базу данных'],
    [{ name: 'pickRollup', field: 'calculation' }, 'Рассчитать'],
    [{ name: 'unknown' } as unknown as PropertyConfigRoute, undefined],
  ])('%j → %p', (route, title) => {
    expect(propertyConfigTitle(route, snapshot)).toBe(title);
  });

  // The kind is checked before the items, so an option id is not looked up in a number config.
  it('gives an option screen no title when the config is of another kind', () => {
    expect(propertyConfigTitle({ name: 'optionEdit', optionId: 'o1' }, makeSnapshot({ config: numberConfig() }))).toBe('');
  });
});

describe('pickFieldOptions', () => {
  // Three guards are covered: the null config, the own-kind checks of "dateFormat" and
  // "relationLimit", and the number check that the remaining fields share.
  it('gives null for a field of another kind, or without a config', () => {
    expect(pickFieldOptions('showAs', relationConfig())).toBeNull();
    expect(pickFieldOptions('relationLimit', numberConfig())).toBeNull();
    expect(pickFieldOptions('dateFormat', numberConfig())).toBeNull();
    expect(pickFieldOptions('size', null)).toBeNull();
  });

  it('puts "Нет" with the empty value first among the page\'s symbols', () => {
    expect(pickFieldOptions('numberSymbol', numberConfig({ symbol: '₽' }))).toEqual({
      options: [
        { value: '', label: 'Нет' },
        { value: '₽', label: 'Рубль' },
      ],
      current: '₽',
    });
  });

  // The config holds a number but choices hold strings, so 3 is matched as '3'. With 7 the full
  // list still comes back and only the current value is null.
  it.each([
    [3, '3'],
    [7, null],
    [-1, null],
  ])('precision %p has the current value %p among the digits 0 to 6', (precision, current) => {
    const choices = pickFieldOptions('numberPrecision', numberConfig({ precision }));
    expect(choices?.options.map(option => option.value)).toEqual(['0', '1', '2', '3', '4', '5', '6']);
    expect(choices?.current).toBe(current);
  });

  it('reads the date formats and the relation limit from the config', () => {
    const formats = [{ value: 'DD.MM', label: '31.12' }];
    // "YYYY" is not among the formats, so nothing is current.
    expect(pickFieldOptions('dateFormat', { kind: 'systemDate', dateFormat: 'YYYY', formats })).toEqual({
      options: formats,
      current: null,
    });
    expect(pickFieldOptions('relationLimit', relationConfig({ limit: 'onePage' }))?.current).toBe('onePage');
  });
});

describe('readMaxValue', () => {
  // Outer spaces, fractions and exponents are accepted: ' 2e1 ' is 2 × 10 = 20.
  it.each([
    [' 2e1 ', 20],
    ['1', 1],
    ['150', 150],
    ['1.5', 1.5],
    ['.5e1', 5],
  ])('%p → %p', (text, value) => {
    expect(readMaxValue(text)).toBe(value);
  });

  // '0' and '0.5' fall below 1, and '1e400' fits the pattern but overflows to Infinity. '0x10' is
  // stopped by the pattern alone, since Number would read it as 16.
  it.each(['0', '0.5', '1,5', '0x10', '1e400', '', '  ', 'Infinity', '1 2', '5abc'])('%p → nothing', text => {
    expect(readMaxValue(text)).toBeNull();
  });
});

describe('prefixExample', () => {
  it.each([
    ['', '1, 2, 3, ...'],
    ['ABC', 'ABC-1, ABC-2, ABC-3, ...'],
  ])('%p → %p', (prefix, example) => {
    expect(prefixExample(prefix)).toBe(example);
  });
});

describe('splitPastedLabels', () => {
  // In the first row the pieces are A, a blank, Old and A: the blank, the known label and the
  // repeat drop out. The last row shows that matching is case-sensitive.
  it.each<[string, string[], string[]]>([
    ['A\r\n\nOld\nA', ['Old'], ['A']],
    ['Old\nOld\n', ['Old'], []],
    [' x \r y\n\n z', [], ['x', 'y', 'z']],
    ['old\nOld', ['Old'], ['old']],
  ])('%j with %j existing → %j', (text, existing, labels) => {
    expect(splitPastedLabels(text, new Set(existing))).toEqual(labels);
  });
});

describe('noticeTitle', () => {
  // The second title has exactly 15 units and stays whole; the third has 20, so 15 are kept and
  // the dots come on top.
  it.each([
    ['', 'Без названия'],
    ['Пятнадцать букв', 'Пятнадцать букв'],
    ['Двадцать букв ровно!', 'Двадцать букв р...'],
  ])('%p → %p', (title, notice) => {
    expect(noticeTitle(title)).toBe(notice);
  });
});

describe('cutToLength', () => {
  // After 254 letters the emoji takes units 255 and 256, so a cut at 255 would split it and 254
  // remain. After 253 letters it ends at 255 and fits.
  it('keeps the first units and never half of a surrogate pair', () => {
    expect(cutToLength('a'.repeat(300), 255)).toHaveLength(255);
    expect(cutToLength(`${'я'.repeat(254)}😀`, 255)).toBe('я'.repeat(254));
    expect(cutToLength(`${'я'.repeat(253)}😀`, 255)).toBe(`${'я'.repeat(253)}😀`);
    expect(cutToLength('short', 255)).toBe('short');
  });
});

describe('propertyTypeWaitStep', () => {
  // Without an awaited id the result is "idle" even when a session exists. Otherwise only an
  // unchanged request id with no session keeps waiting.
  it.each([
    [{ awaitedId: null, hasSession: false, typeRequestId: 't1' }, 'idle'],
    [{ awaitedId: null, hasSession: true, typeRequestId: null }, 'idle'],
    [{ awaitedId: 't1', hasSession: false, typeRequestId: 't1' }, 'wait'],
    [{ awaitedId: 't1', hasSession: true, typeRequestId: 't1' }, 'end'],
    [{ awaitedId: 't1', hasSession: false, typeRequestId: 't2' }, 'end'],
    [{ awaitedId: 't1', hasSession: false, typeRequestId: null }, 'end'],
  ])('%j → %p', (input, step) => {
    expect(propertyTypeWaitStep(input)).toBe(step);
  });
});
