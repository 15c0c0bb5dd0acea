/**
 * The person's settings and the team's public links as the settings pages reach them:
 * "notificationSettings.list|create|delete", "apiKeys.list|create|delete", "shares.list" (with
 * `pagination` and each share's `documentTitle`) and "shares.revoke". Shares are kept where the
 * share sheet's methods keep them (`model.extra.shares`, entries holding `share`).
 */
import { randomBytes, randomUUID } from 'crypto';

import { envelope, errorBody, StandInModel, UserRecord } from '@test/standin/model';
import type { StandInMethods, StandInReply } from '@test/standin/types';

type Body = Record<string, unknown>;

export type NotificationSettingRecord = { id: string; event: string; type: string };
export type ApiKeyRecord = { id: string; name: string; secret: string };
type ShareEntry = { share: { id: string; documentId: string; published: boolean }; documentTitle?: string };

/**
 * Gives handlers a record in every case: a null, array or primitive body turns into an empty one,
 * whose fields then fail the handlers' own checks.
 */
function bodyOf(request: { body: unknown }): Body {
  const body = request.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Body) : {};
}

/**
 * Creates the map for `key` and the user's list on first use, then hands out the stored array
 * itself. Callers rely on that: a push or splice on the result changes the model. The element type
 * is only asserted, so each key must keep to one record type.
 */
function perUser<T>(model: StandInModel, key: string, user: UserRecord): T[] {
  const all = (model.extra[key] ??= {}) as Record<string, T[]>;
  return (all[user.id] ??= []);
}

export function notificationSettingsOf(model: StandInModel, user: UserRecord): NotificationSettingRecord[] {
  return perUser(model, 'notificationSettings', user);
}

export function addNotificationSetting(
  model: StandInModel,
  user: UserRecord,
  partial: Partial<NotificationSettingRecord> & { event: string },
): NotificationSettingRecord {
  // The defaults come first so that `partial` can replace them, the id included; without a type
  // the setting is for "email".
  const setting = { id: randomUUID(), type: 'email', ...partial };
  notificationSettingsOf(model, user).push(setting);
  return setting;
}

export function apiKeysOf(model: StandInModel, user: UserRecord): ApiKeyRecord[] {
  return perUser(model, 'apiKeys', user);
}

export function addApiKey(model: StandInModel, user: UserRecord, partial: Partial<ApiKeyRecord> = {}): ApiKeyRecord {
  // Twelve random bytes print as 24 hex digits, so a generated secret has 27 characters with its
  // prefix. Fields in `partial` win over the generated ones.
  const key = { id: randomUUID(), name: 'Key', secret: `nv_${randomBytes(12).toString('hex')}`, ...partial };
  apiKeysOf(model, user).push(key);
  return key;
}

/**
 * Returns the team's stored array, created when first asked for. `ShareEntry` names only the
 * fields used here; entries added by the share sheet's methods sit in the same array, so a change
 * here is seen there too.
 */
function shareEntries(model: StandInModel, subdomain: string): ShareEntry[] {
  const all = (model.extra.shares ??= {}) as Record<string, ShareEntry[]>;
  return (all[subdomain] ??= []);
}

/** A share listed by "shares.list"; its title is the document's, unless given. */
export function addListedShare(
  model: StandInModel,
  subdomain: string,
  partial: { id?: string; documentId?: string; published?: boolean; documentTitle?: string } = {},
): ShareEntry {
  // Without a documentId a random one is used, which matches no document, so the listed title is
  // then empty unless one is given. The title is stored only when given, because its absence is
  // what makes "shares.list" look the document up.
  const entry: ShareEntry = {
    share: {
      id: partial.id ?? randomUUID(),
      documentId: partial.documentId ?? randomUUID(),
      published: partial.published ?? false,
    },
    ...(partial.documentTitle !== undefined ? { documentTitle: partial.documentTitle } : {}),
  };
  shareEntries(model, subdomain).push(entry);
  return entry;
}

export function listedShareIds(model: StandInModel, subdomain: string): string[] {
  return shareEntries(model, subdomain).map(entry => entry.share.id);
}

/**
 * One reply object serves every refusal of this kind, so it must not be changed by whoever
 * receives it.
 */
const notFound: StandInReply = { status: 404, body: errorBody(404, 'not_found', 'Resource not found') };

const invalid = (message: string): StandInReply => ({
  status: 400,
  body: errorBody(400, 'validation_error', message),
});

/**
 * Takes real numbers only: 0 and 10 pass, while "10", -1 and 1.5 give the fallback. A limit of 0
 * is valid and yields an empty page.
 */
function wholeNumber(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : fallback;
}

export const methods: StandInMethods = {
  'notificationSettings.list': (_request, { model, user }) =>
    user ? { body: envelope(notificationSettingsOf(model, user)) } : notFound,

  'notificationSettings.create': (request, { model, user }) => {
    const { event, type } = bodyOf(request);
    if (!user) {
      return notFound;
    }
    if (typeof event !== 'string' || event === '' || typeof type !== 'string' || type === '') {
      return invalid('event and type are required (event)');
    }
    // This is the stored list, so a second create with the same event and type finds the first
    // setting and answers it with its old id.
    const settings = notificationSettingsOf(model, user);
    // The service keeps one setting per event and channel and answers the existing one again.
    const existing = settings.find(setting => setting.event === event && setting.type === type);
    return { body: envelope(existing ?? addNotificationSetting(model, user, { event, type })) };
  },

  'notificationSettings.delete': (request, { model, user }) => {
    const id = bodyOf(request).id;
    // Without a user the list is empty, the search gives -1 and the reply is the same 404 as for
    // an unknown id.
    const settings = user ? notificationSettingsOf(model, user) : [];
    const index = settings.findIndex(setting => setting.id === id);
    if (index === -1) {
      return notFound;
    }
    // Removes the entry in place; a filtered copy would leave the stored list as it was.
    settings.splice(index, 1);
    return { body: { success: true } };
  },

  'apiKeys.list': (_request, { model, user }) => {
    const keys = user ? apiKeysOf(model, user) : [];
    return { body: envelope(keys, { pagination: { limit: 25, offset: 0, total: keys.length } }) };
  },

  'apiKeys.create': (request, { model, user }) => {
    const name = bodyOf(request).name;
    if (!user) {
      return notFound;
    }
    // Trimming serves the check alone: a name of spaces is refused, but an accepted name is stored
    // as sent.
    if (typeof name !== 'string' || name.trim() === '') {
      return invalid('name is required (name)');
    }
    return { body: envelope(addApiKey(model, user, { name })) };
  },

  'apiKeys.delete': (request, { model, user }) => {
    const id = bodyOf(request).id;
    const keys = user ? apiKeysOf(model, user) : [];
    const index = keys.findIndex(key => key.id === id);
    if (index === -1) {
      return notFound;
    }
    keys.splice(index, 1);
    return { body: { success: true } };
  },

  'shares.list': (request, { model, team }) => {
    const body = bodyOf(request);
    const subdomain = team?.subdomain ?? '';
    const documents = model.of(subdomain).documents;
    const entries = shareEntries(model, subdomain);
    const limit = wholeNumber(body.limit, 25);
    const offset = wholeNumber(body.offset, 0);
    // Each row is a new object built from the share. Its title is the entry's own, else that of
    // the document, else empty. Since `??` skips only null and undefined, a title given as an
    // empty string is kept and no document is looked up.
    const page = entries.slice(offset, offset + limit).map(entry => ({
      ...entry.share,
      documentTitle:
        entry.documentTitle ?? documents.find(document => document.id === entry.share.documentId)?.title ?? '',
    }));
    return { body: envelope(page, { pagination: { limit, offset, total: entries.length } }) };
  },

  'shares.revoke': (request, { model, team }) => {
    const id = bodyOf(request).id;
    const entries = shareEntries(model, team?.subdomain ?? '');
    const index = entries.findIndex(entry => entry.share.id === id);
    if (index === -1) {
      return notFound;
    }
    // The whole entry leaves the array shared with the share sheet's methods, so "shares.info"
    // stops listing it too.
    entries.splice(index, 1);
    return { body: { success: true } };
  },
};
