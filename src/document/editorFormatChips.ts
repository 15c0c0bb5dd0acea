/** The accessory bar's format chips and which of them a selection shows. */
export type FormatRule = 'always' | 'block' | 'list';

export type EditorFormatChip = {
  label: string;
  /** The key the page lists for an active format; "clearFormat" and "comments" never occur there. */
  activeKey: string;
  command: string;
  level?: 1 | 2 | 3;
  rule: FormatRule;
  glyph: string;
};

export const EDITOR_FORMAT_CHIPS: readonly EditorFormatChip[] = [
  { label: 'Жирный', activeKey: 'strong', command: 'strong', rule: 'always', glyph: 'bold' },
  { label: 'Курсив', activeKey: 'em', command: 'em', rule: 'always', glyph: 'italic' },
  { label: 'Зачёркнутый', activeKey: 'strikethrough', command: 'strikethrough', rule: 'always', glyph: 'strikethrough' },
  { label: 'Подчёркнутый', activeKey: 'underline', command: 'underline', rule: 'always', glyph: 'underline' },
  { label: 'Очистить формат', activeKey: 'clearFormat', command: 'clearFormat', rule: 'always', glyph: 'clear-formatting' },
  { label: 'Заголовок 1', activeKey: 'heading:1', command: 'heading', level: 1, rule: 'block', glyph: 'h-1' },
  { label: 'Заголовок 2', activeKey: 'heading:2', command: 'heading', level: 2, rule: 'block', glyph: 'h-2' },
  { label: 'Заголовок 3', activeKey: 'heading:3', command: 'heading', level: 3, rule: 'block', glyph: 'h-3' },
  { label: 'Код', activeKey: 'code_inline', command: 'code_inline', rule: 'always', glyph: 'code' },
  { label: 'Цитата', activeKey: 'blockquote', command: 'blockquote', rule: 'block', glyph: 'quote' },
  { label: 'Чеклист', activeKey: 'checkbox_list', command: 'checkbox_list', rule: 'list', glyph: 'list-check' },
  { label: 'Маркированный список', activeKey: 'bullet_list', command: 'bullet_list', rule: 'list', glyph: 'list' },
  { label: 'Нумерованный список', activeKey: 'ordered_list', command: 'ordered_list', rule: 'list', glyph: 'list-numbers' },
  { label: 'Комментарий', activeKey: 'comments', command: 'comments', rule: 'always', glyph: 'message-circle' },
];

const LIST_KEYS = ['checkbox_list', 'bullet_list', 'ordered_list'];

export function visibleFormatChips(activeFormats: readonly string[], allowBlocks: boolean): EditorFormatChip[] {
  const inList = activeFormats.some(key => LIST_KEYS.includes(key));
  return EDITOR_FORMAT_CHIPS.filter(chip =>
    chip.rule === 'list' ? allowBlocks || inList : allowBlocks || chip.rule !== 'block',
  );
}

/** "heading:2" → "heading-2": view ids join words with hyphens. */
export function formatChipTestId(chip: EditorFormatChip): string {
  return `document-editor-format-${chip.activeKey.replace(':', '-')}`;
}

/**
 * How far the bar must stand above the bottom edge: where its bottom would be without the lift
 * in force, less the keyboard's top edge.
 */
export function accessoryLift(frame: {
  y: number;
  height: number;
  statusBarHeight: number;
  lastLift: number;
  keyboardTop: number;
}): number {
  const bottom = frame.y + frame.height + frame.statusBarHeight + frame.lastLift;
  return Math.max(0, Math.round(bottom - frame.keyboardTop));
}
