/**
 * Pure rules of the property configuration screens: the pick fields and their choices, the
 * maximum value reader, the id prefix example, choice labels and colours, notice titles and the
 * title each screen shows.
 */
import type { ChoiceOption } from '@page/databaseViewRequests';
import type {
  PropertyConfigSnapshot,
  PropertyTypeConfig,
  TagColor,
} from '@page/propertyConfigRequests';

import {
  COLUMN_OPTION_TITLES,
  cutToLength,
  PickField,
  PropertyConfigRoute,
  RollupField,
} from '@database-views/propertyConfigVocabulary';

export const PICK_FIELD_TITLES: Record<PickField, string> = {
  dateFormat: 'Формат даты',
  showAs: 'Показывать как',
  numberSplit: 'Разделитель',
  numberPrecision: 'Точность',
  numberSymbol: 'Символ',
  numberSymbolPos: 'Позиция символа',
  size: 'Размер',
  relationLimit: 'Ограничение',
};

export const ROLLUP_FIELD_TITLES: Record<RollupField, string> = {
  relationId: 'Связь',
  propertyId: 'Свойство',
  calculation: 'Рассчитать',
};

export const NUMBER_SHOW_AS_OPTIONS: readonly ChoiceOption[] = [
  { value: 'number', label: 'Число' },
  { value: 'progress', label: 'Прогресс' },
  { value: 'circle', label: 'Круговой прогресс' },
  { value: 'slider', label: 'Слайдер' },
];
export const NUMBER_SPLIT_OPTIONS: readonly ChoiceOption[] = [
  { value: '', label: 'Нет' },
  { value: ' ', label: 'Пробел' },
  { value: '.', label: 'Точка' },
  { value: ',', label: 'Запятая' },
];
export const NUMBER_PRECISION_OPTIONS: readonly ChoiceOption[] = ['0', '1', '2', '3', '4', '5', '6'].map(
  digit => ({ value: digit, label: digit }),
);
export const SYMBOL_POSITION_OPTIONS: readonly ChoiceOption[] = [
  { value: 'start', label: 'Начало' },
  { value: 'end', label: 'Конец' },
];
export const NUMBER_SIZE_OPTIONS: readonly ChoiceOption[] = [
  { value: 'small', label: 'Маленький' },
  { value: 'medium', label: 'Средний' },
  { value: 'large', label: 'Большой' },
];
export const RELATION_LIMIT_OPTIONS: readonly ChoiceOption[] = [
  { value: 'onePage', label: 'Один документ' },
  { value: 'noLimit', label: 'Без ограничений' },
];

export const NO_SYMBOL_OPTION: ChoiceOption = { value: '', label: 'Нет' };

export const numberSymbols = (symbols: readonly ChoiceOption[]): ChoiceOption[] => [NO_SYMBOL_OPTION, ...symbols];

export type PickFieldChoices = { options: readonly ChoiceOption[]; current: string | null };

function withCurrent(options: readonly ChoiceOption[], value: string): PickFieldChoices {
  return { options, current: options.some(option => option.value === value) ? value : null };
}

/** The choices of a pick field and the one in force; null when the field is not of this kind. */
export function pickFieldOptions(field: PickField, config: PropertyTypeConfig | null): PickFieldChoices | null {
  if (config === null) {
    return null;
  }
  if (field === 'dateFormat') {
    return config.kind === 'systemDate' ? withCurrent(config.formats, config.dateFormat) : null;
  }
  if (field === 'relationLimit') {
    return config.kind === 'relation' ? withCurrent(RELATION_LIMIT_OPTIONS, config.limit) : null;
  }
  if (config.kind !== 'number') {
    return null;
  }
  switch (field) {
    case 'showAs':
      return withCurrent(NUMBER_SHOW_AS_OPTIONS, config.showAs);
    case 'numberSplit':
      return withCurrent(NUMBER_SPLIT_OPTIONS, config.split);
    case 'numberPrecision':
      return withCurrent(NUMBER_PRECISION_OPTIONS, String(config.precision));
    case 'numberSymbol':
      return withCurrent(numberSymbols(config.symbols), config.symbol);
    case 'numberSymbolPos':
      return withCurrent(SYMBOL_POSITION_OPTIONS, config.symbolPos);
    case 'size':
      return withCurrent(NUMBER_SIZE_OPTIONS, config.size);
  }
}

// Decimal point and exponent only: Number() would also take "0x10", "" or "Infinity".
const DECIMAL_NUMBER = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A typed maximum as a number of at least 1, else null. */
export function readMaxValue(text: string): number | null {
  if (!DECIMAL_NUMBER.test(text)) {
    return null;
  }
  const value = Number(text);
  return Number.isFinite(value) && value >= 1 ? value : null;
}

/** How the first ids read with a prefix: "ABC-1, ABC-2, ABC-3, ...". */
export function prefixExample(prefix: string): string {
  const head = prefix === '' ? '' : `${prefix}-`;
  return `${[1, 2, 3].map(n => `${head}${n}`).join(', ')}, ...`;
}

export const DUPLICATE_OPTION_MESSAGE = 'Такой вариант уже существует';

/** The new labels of a pasted list: one per line, trimmed, without blanks, repeats or known labels. */
export function splitPastedLabels(text: string, existing: ReadonlySet<string>): string[] {
  const labels: string[] = [];
  for (const piece of text.split(/\r\n|\r|\n/)) {
    const label = piece.trim();
    if (label !== '' && !labels.includes(label) && !existing.has(label)) {
      labels.push(label);
    }
  }
  return labels;
}

/** The palette colour of that name, else the palette's first; none for an empty palette. */
export function colorOf(palette: readonly TagColor[], name: string): TagColor | undefined {
  return palette.find(color => color.name === name) ?? palette[0];
}

export const DATABASE_NOTICE_TITLE_LENGTH = 15;
export const UNTITLED_DATABASE = 'Без названия';

export function noticeTitle(title: string): string {
  if (title === '') {
    return UNTITLED_DATABASE;
  }
  return title.length <= DATABASE_NOTICE_TITLE_LENGTH
    ? title
    : `${cutToLength(title, DATABASE_NOTICE_TITLE_LENGTH)}...`;
}

const FIXED_TITLES: Partial<Record<PropertyConfigRoute['name'], string>> = {
  main: 'Изменить свойство',
  visibility: 'Видимость свойства',
  type: 'Выберите тип свойства',
  pickDatabase: 'Выберите базу данных',
};

/** The title the host shows over a screen; undefined for a screen it does not know. */
export function propertyConfigTitle(
  route: PropertyConfigRoute,
  snapshot: PropertyConfigSnapshot,
): string | undefined {
  switch (route.name) {
    case 'rowMenu':
    case 'columnMenu':
      return snapshot.title;
    case 'columnOption':
      return COLUMN_OPTION_TITLES[route.field];
    case 'pickOption':
      return PICK_FIELD_TITLES[route.field];
    case 'pickRollup':
      return ROLLUP_FIELD_TITLES[route.field];
    case 'optionEdit': {
      const config = snapshot.config;
      return config?.kind === 'options'
        ? config.items.find(item => item.id === route.optionId)?.label ?? ''
        : '';
    }
    default:
      return FIXED_TITLES[route.name];
  }
}
