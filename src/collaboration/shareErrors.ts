/** Russian texts for the service's English refusals of share changes and share passwords. */
import { MAX_SHARE_PASSWORDS } from '@collaboration/shareRules';

/**
 * Keys are compared exactly, case included, and are written without a trailing field group, since
 * the group is cut off before the first lookup.
 */
const GENERAL: Record<string, string> = {
  'link should contain only latin letters, numbers and characters: - _ . ~':
    'Только латиница, цифры и символы - _ . ~',
  'link should not be uuid': 'Адрес ссылки не может совпадать с UUID',
  'This link is already taken, please try another': 'Такой адрес уже занят, попробуйте другой',
  'expiresAt must be more than exposesAt': 'Дата окончания должна быть позже даты начала',
};

// Keys in lower case: the service capitalises these texts differently from release to release.
const BY_FIELD: Record<string, Record<string, string>> = {
  yMetrica: {
    'too small: expected string to have >=5 characters':
      'Номер счётчика Яндекс Метрики должен содержать не меньше 5 цифр',
    'too big: expected string to have <=10 characters':
      'Номер счётчика Яндекс Метрики должен содержать не больше 10 цифр',
    'yandex metrica id should contain only numbers':
      'Номер счётчика Яндекс Метрики должен содержать только цифры',
    'yandex metrica id must be an integer':
      'Номер счётчика Яндекс Метрики должен содержать только цифры',
  },
  gAnalytics: {
    'invalid google analytics 4 id format (only characters and numbers after g-)':
      'Неверный формат идентификатора Google Analytics 4: только латинские буквы и цифры, без G-',
    'too small: expected string to have >=5 characters':
      'Идентификатор Google Analytics должен содержать не меньше 5 символов',
    'too big: expected string to have <=20 characters':
      'Идентификатор Google Analytics должен содержать не больше 20 символов',
  },
};

// The last " (field.path)" of a message; the text before it may hold parentheses of its own.
const FIELD_GROUP = /^([\s\S]*) \(([A-Za-z0-9_.]+)\)$/;

/**
 * Keys here come from a service message, so inherited names must not match: a plain table[key]
 * with the key "constructor" would return a function instead of undefined.
 */
function lookUp<T>(table: Record<string, T>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

export function localizeShareUpdateError(message: string): string {
  // The first part is greedy, so the split falls at the last group. "Invalid Google Analytics 4 ID
  // format (only characters and numbers after G-) (gAnalytics)" gives the field gAnalytics and
  // keeps the inner parentheses in the text. A message that merely ends in parentheses holding
  // spaces does not match and is treated as having no field.
  const group = FIELD_GROUP.exec(message);
  const text = group ? group[1] : message;
  const field = group ? group[2] : null;
  const fieldTable = field !== null ? lookUp(BY_FIELD, field) : undefined;
  if (fieldTable) {
    // The text must be lowered because the field tables have lower-case keys; a key added there
    // with a capital letter would not be found.
    const hit = lookUp(fieldTable, text.toLowerCase());
    if (hit !== undefined) {
      return hit;
    }
  }
  // A field without a table, or a text its table lacks, still gets a chance here: "This link is
  // already taken, please try another (link)" is found by its text without "(link)". The whole
  // message is tried next, and what remains unknown is returned with its group intact.
  return lookUp(GENERAL, text) ?? lookUp(GENERAL, message) ?? message;
}

export function localizeSharePasswordError(message: string): string {
  if (message.includes('Share password already exists')) {
    return 'Пароль или название уже используются';
  }
  if (message.includes('Share password limit exceeded')) {
    return `Можно добавить не больше ${MAX_SHARE_PASSWORDS} паролей`;
  }
  // The operator is || and not ?? because an empty string must also give the fallback text.
  return message || 'Не удалось создать пароль';
}
