/** The number, text, e-mail and phone cells' states as the page sends them, and the number check. */
import type { KeyboardTypeOptions } from 'react-native';

import { fieldsOf } from '@page/requestReaders';

import { trimWhiteSpace } from '@database-views/valueSheetKit';

export type NumberValueState = { title: string; value: string };
export type TextValueState = { title: string; value: string };

export enum TextValueKind {
  Text = 'text',
  Email = 'email',
  Phone = 'phone',
}

export type TextValueKindSettings = {
  keyboardType: KeyboardTypeOptions;
  multiline: boolean;
  placeholder: string;
  trim: boolean;
};

export const TEXT_VALUE_KINDS: Readonly<Record<TextValueKind, TextValueKindSettings>> = {
  [TextValueKind.Text]: { keyboardType: 'default', multiline: true, placeholder: 'Текст', trim: false },
  [TextValueKind.Email]: { keyboardType: 'email-address', multiline: false, placeholder: 'Email', trim: true },
  [TextValueKind.Phone]: { keyboardType: 'phone-pad', multiline: false, placeholder: 'Телефон', trim: true },
};

// ASCII digits only: \d would do too, but spelling it out keeps other scripts' digits out on sight.
const NUMBER = /^-?[0-9]+(?:[.,][0-9]+)?$/;

/** An optional minus, digits, and at most one "." or "," with digits on both sides. */
export function isValidNumberInput(text: string): boolean {
  return NUMBER.test(trimWhiteSpace(text));
}

/** A number sent as anything but text reads as "", so the sheet opens empty. */
export function parseNumberValueState(state: unknown): NumberValueState {
  const fields = fieldsOf(state);
  return { title: fields.text('title'), value: fields.text('value') };
}

export function parseTextValueState(state: unknown): TextValueState {
  const fields = fieldsOf(state);
  return { title: fields.text('title'), value: fields.text('value') };
}
