/*
 * Checks how English refusals from the service turn into the Russian texts a user reads, and that
 * unknown ones come through untouched. Both suites are tables of message and expected text passed
 * straight to a pure function, so a row needs no setup and rows do not affect each other. The
 * expected texts are written out in full, so rewording a translation means changing it here too.
 */
import { localizeSharePasswordError, localizeShareUpdateError } from '@collaboration/shareErrors';

describe('localizeShareUpdateError', () => {
  // The rows come in pairs that show which table answers. "Too small: expected string to have >=5
  // characters" gets a different text for yMetrica and gAnalytics, while the integer text without
  // its group stays English because the field tables are reached through the group alone.
  it.each([
    [
      'a yMetrica length with its field group',
      'Too small: expected string to have >=5 characters (yMetrica)',
      'Номер счётчика Яндекс Метрики должен содержать не меньше 5 цифр',
    ],
    [
      'the same text with the gAnalytics group',
      'Too small: expected string to have >=5 characters (gAnalytics)',
      'Идентификатор Google Analytics должен содержать не меньше 5 символов',
    ],
    [
      'the capitalised gAnalytics format text with parentheses of its own',
      'Invalid Google Analytics 4 ID format (only characters and numbers after G-) (gAnalytics)',
      'Неверный формат идентификатора Google Analytics 4: только латинские буквы и цифры, без G-',
    ],
    [
      'the capitalised yMetrica integer text with its group',
      'Yandex Metrica ID must be an integer (yMetrica)',
      'Номер счётчика Яндекс Метрики должен содержать только цифры',
    ],
    [
      'the yMetrica integer text without its group',
      'Yandex Metrica ID must be an integer',
      'Yandex Metrica ID must be an integer',
    ],
    [
      'a field without a table, by the general table',
      'This link is already taken, please try another (link)',
      'Такой адрес уже занят, попробуйте другой',
    ],
    ['a general text alone', 'link should not be uuid', 'Адрес ссылки не может совпадать с UUID'],
    [
      'the window order text',
      'expiresAt must be more than exposesAt',
      'Дата окончания должна быть позже даты начала',
    ],
    ['a general text is case-sensitive', 'Link should not be uuid', 'Link should not be uuid'],
    ['the client failure text', '[sync] shares.update failed: 500', '[sync] shares.update failed: 500'],
    ['an unknown text with a group', 'Nope (published)', 'Nope (published)'],
    ['an empty message', '', ''],
  ])('%s', (_case, message, shown) => {
    expect(localizeShareUpdateError(message)).toBe(shown);
  });
});

describe('localizeSharePasswordError', () => {
  // The first two rows put words around the known phrase, so matching by equality would fail them.
  // The empty message gets a fallback here, unlike in the suite above.
  it.each([
    ['Validation: Share password already exists', 'Пароль или название уже используются'],
    ['400: Share password limit exceeded, sorry', 'Можно добавить не больше 10 паролей'],
    ['Something else', 'Something else'],
    ['', 'Не удалось создать пароль'],
  ])('%j → %j', (message, shown) => {
    expect(localizeSharePasswordError(message)).toBe(shown);
  });
});
