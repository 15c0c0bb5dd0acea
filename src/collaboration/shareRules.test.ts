/*
 * Fixes the address shown for a document and the input rules for custom links and share passwords.
 * The functions are called directly with plain values; the validators return null for accepted
 * input or the Russian text to show. Many rows sit on a boundary or break two rules at once, so
 * they also fix the order of the checks.
 */
import {
  buildShareLinkPreview,
  MAX_SHARE_PASSWORDS,
  validateCustomShareLink,
  validateSharePasswordInput,
} from '@collaboration/shareRules';

const ORIGIN = 'https://acme.nivalo.app';
/**
 * This has the form of a version 4 UUID, with 4 opening the third group and 8 the fourth. The link
 * rows below depend on that form.
 */
const ID = '6f1c2b3a-4d5e-4f60-8a7b-9c0d1e2f3a4b';

describe('buildShareLinkPreview', () => {
  // A custom link counts only while the share is published; before that the share's own url is
  // used exactly as given. An empty link or url counts as missing and leads to the share's id,
  // even when a published share has a url. The slash between origin and path must appear once,
  // whichever side brings it.
  it.each([
    ['no share: the document address', ORIGIN, null, '/doc/d1', `${ORIGIN}/doc/d1`],
    ['an origin with "/" and a path without one', `${ORIGIN}/`, null, 'doc/d1', `${ORIGIN}/doc/d1`],
    ['published with a custom link', ORIGIN, { id: ID, published: true, link: 'my-doc' }, '/doc/d1', `${ORIGIN}/share/my-doc`],
    ['published with an empty link', ORIGIN, { id: ID, published: true, link: '', url: 'https://x/s' }, '/doc/d1', `${ORIGIN}/share/${ID}`],
    ['unpublished with a url: the url as given', ORIGIN, { id: ID, published: false, url: 'https://acme.nivalo.app/s/abc' }, '/doc/d1', 'https://acme.nivalo.app/s/abc'],
    ['unpublished with an empty url', ORIGIN, { id: ID, url: '' }, '/doc/d1', `${ORIGIN}/share/${ID}`],
    ['unpublished without a url', `${ORIGIN}/`, { id: ID, link: 'custom' }, '/doc/d1', `${ORIGIN}/share/${ID}`],
  ])('%s', (_case, teamOrigin, share, documentPath, expected) => {
    expect(buildShareLinkPreview({ teamOrigin, share, documentPath })).toBe(expected);
  });
});

describe('validateCustomShareLink', () => {
  const letters = (n: number) => 'a'.repeat(n);
  // Blanks around the link are trimmed first. Length is checked before the alphabet: 128 letters,
  // a space and 128 letters make 257 characters, and the length text wins. The UUID check ignores
  // case but not form: the all-zero value and the one whose fourth group starts with 7 are
  // accepted.
  it.each([
    ['my-doc_v1.0~', null],
    ['  my-doc_v1.0~  ', null],
    ['', 'Укажите адрес ссылки'],
    ['   ', 'Укажите адрес ссылки'],
    ['-doc', 'Адрес ссылки не может начинаться с дефиса'],
    [letters(255), null],
    [letters(256), 'Не длиннее 255 символов'],
    [`${letters(128)} ${letters(128)}`, 'Не длиннее 255 символов'],
    ['док', 'Только латиница, цифры и символы - _ . ~'],
    ['my doc', 'Только латиница, цифры и символы - _ . ~'],
    ['a/b', 'Только латиница, цифры и символы - _ . ~'],
    [ID.toUpperCase(), 'Адрес ссылки не может совпадать с UUID'],
    ['00000000-0000-0000-0000-000000000000', null],
    ['6f1c2b3a-4d5e-4f60-7a7b-9c0d1e2f3a4b', null],
  ])('%j → %j', (link, message) => {
    expect(validateCustomShareLink(link)).toBe(message);
  });
});

describe('validateSharePasswordInput', () => {
  const existing = ['Команда', 'Гости'];
  // Names are trimmed before measuring and comparing, so 64 letters with a blank on each side
  // pass, and "  Гости " collides with the listed name. Passwords are taken as typed, so four
  // blanks are long enough.
  it.each([
    ['a good name and password', 'Партнёры', 'secret', null],
    ['a name of blanks', '   ', 'secret', 'Название: от 1 до 64 символов'],
    ['a name of 65 characters', 'n'.repeat(65), 'secret', 'Название: от 1 до 64 символов'],
    ['a name of 64 characters with blanks around', ` ${'n'.repeat(64)} `, 'secret', null],
    ['a listed name after trimming', '  Гости ', 'secret', 'Такое название уже есть'],
    ['a listed name in another case', 'гости', 'secret', null],
    ['a password of three characters', 'Партнёры', 'abc', 'Пароль: от 4 до 50 символов'],
    ['a password of four blanks', 'Партнёры', '    ', null],
    ['a password of 50 characters', 'Партнёры', 'p'.repeat(50), null],
    ['a password of 51 characters', 'Партнёры', 'p'.repeat(51), 'Пароль: от 4 до 50 символов'],
  ])('%s', (_case, name, password, message) => {
    expect(validateSharePasswordInput(name, password, existing)).toBe(message);
  });

  // The refusal text in localizeSharePasswordError is built from this number, so changing it also
  // changes what the user reads.
  it('allows ten passwords per link', () => {
    expect(MAX_SHARE_PASSWORDS).toBe(10);
  });
});
