/** The share link shown to the person, and the rules a custom link and a new password must meet. */

export const MAX_SHARE_PASSWORDS = 10;
export const MIN_PASSWORD_NAME_LEN = 1;
export const MAX_PASSWORD_NAME_LEN = 64;
export const MIN_PASSWORD_LEN = 4;
export const MAX_PASSWORD_LEN = 50;
export const MAX_CUSTOM_LINK_LEN = 255;

type LinkShare = { id: string; link?: string | null; url?: string; published?: boolean };

export type ShareLinkPreviewInput = {
  teamOrigin: string;
  share: LinkShare | null;
  documentPath: string;
};

/** The link the sheet shows, copies and shares. */
export function buildShareLinkPreview({ teamOrigin, share, documentPath }: ShareLinkPreviewInput): string {
  const origin = teamOrigin.endsWith('/') ? teamOrigin.slice(0, -1) : teamOrigin;
  if (!share) {
    return `${origin}${documentPath.startsWith('/') ? documentPath : `/${documentPath}`}`;
  }
  if (share.published === true) {
    const segment = typeof share.link === 'string' && share.link !== '' ? share.link : share.id;
    return `${origin}/share/${segment}`;
  }
  if (typeof share.url === 'string' && share.url !== '') {
    return share.url;
  }
  return `${origin}/share/${share.id}`;
}

const LINK_CHARACTERS = /^[A-Za-z0-9\-_.~]*$/;
const UUID_SHAPE = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-5][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

/** A Russian message for a custom link that breaks a rule, or null. */
export function validateCustomShareLink(link: string): string | null {
  const trimmed = link.trim();
  if (trimmed === '') {
    return 'Укажите адрес ссылки';
  }
  if (trimmed.startsWith('-')) {
    return 'Адрес ссылки не может начинаться с дефиса';
  }
  if (trimmed.length > MAX_CUSTOM_LINK_LEN) {
    return `Не длиннее ${MAX_CUSTOM_LINK_LEN} символов`;
  }
  if (!LINK_CHARACTERS.test(trimmed)) {
    return 'Только латиница, цифры и символы - _ . ~';
  }
  if (UUID_SHAPE.test(trimmed)) {
    return 'Адрес ссылки не может совпадать с UUID';
  }
  return null;
}

/** A Russian message for a new password that breaks a rule, or null. The password is never trimmed. */
export function validateSharePasswordInput(
  name: string,
  password: string,
  existingNames: readonly string[],
): string | null {
  const trimmedName = name.trim();
  if (trimmedName.length < MIN_PASSWORD_NAME_LEN || trimmedName.length > MAX_PASSWORD_NAME_LEN) {
    return `Название: от ${MIN_PASSWORD_NAME_LEN} до ${MAX_PASSWORD_NAME_LEN} символов`;
  }
  if (existingNames.includes(trimmedName)) {
    return 'Такое название уже есть';
  }
  if (password.length < MIN_PASSWORD_LEN || password.length > MAX_PASSWORD_LEN) {
    return `Пароль: от ${MIN_PASSWORD_LEN} до ${MAX_PASSWORD_LEN} символов`;
  }
  return null;
}
