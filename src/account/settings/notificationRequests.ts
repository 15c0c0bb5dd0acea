/** The person's e-mail notification settings: which of nine events the service mails about. */
import { answerData, unreadableAnswer } from '@account/accountRequests';
import { postWithAuth } from '@session/restClient';
import type { AuthContext } from '@session/sessionStorage';

export const EMAIL_NOTIFICATION_OPTIONS = [
  {
    event: 'documents.publish',
    label: 'Документ опубликован',
    description: 'Получать уведомление каждый раз, когда опубликован новый документ',
  },
  {
    event: 'documents.update',
    label: 'Документ обновлен',
    description: 'Получать уведомление, когда созданный вами документ редактируется',
  },
  {
    event: 'collections.create',
    label: 'Коллекция создана',
    description: 'Получать уведомление каждый раз, когда создана новая коллекция',
  },
  {
    event: 'emails.invite_accepted',
    label: 'Принятие приглашений',
    description: 'Получать уведомления, когда кто-то, кого вы пригласили, создает учетную запись',
  },
  {
    event: 'comment.events',
    label: 'Комментарии',
    description:
      'Получать уведомления о новых комментариях в документах, если подписаны или оставляли в них свои комментарии',
  },
  {
    event: 'emails.onboarding',
    label: 'Начало работы',
    description: 'Советы по началу работы с функциями и возможностями Nivalo',
  },
  {
    event: 'emails.features',
    label: 'Новые возможности',
    description: 'Получать уведомления о новых возможностях по электронной почте',
  },
  {
    event: 'calendar.events',
    label: 'События календаря',
    description: 'Получать уведомления по текущим и планируемым событиям в календаре',
  },
  {
    event: 'mention.events',
    label: 'Упоминания',
    description: 'Получать уведомления, когда вас упомянули в тексте любого документа или комментарии',
  },
] as const;

export type EmailNotificationEvent = (typeof EMAIL_NOTIFICATION_OPTIONS)[number]['event'];

export const EMAIL_NOTIFICATION_EVENTS: readonly EmailNotificationEvent[] = EMAIL_NOTIFICATION_OPTIONS.map(
  option => option.event,
);

/** Per event, the id of the person's e-mail setting, or null when there is none. */
export type EmailNotificationSettings = Record<EmailNotificationEvent, string | null>;

const EMAIL = 'email';

type Dict = Record<string, unknown>;

function isDict(value: unknown): value is Dict {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export async function fetchEmailNotificationSettings(auth: AuthContext): Promise<EmailNotificationSettings> {
  const method = 'notificationSettings.list';
  const items = answerData(await postWithAuth(auth, method, {}), method);
  if (!Array.isArray(items)) {
    throw unreadableAnswer(method);
  }
  const ids = new Map<string, string>();
  for (const item of items) {
    // A later item of the same event wins, as the service lists its newest last.
    if (isDict(item) && item.type === EMAIL && typeof item.event === 'string' && typeof item.id === 'string') {
      ids.set(item.event, item.id);
    }
  }
  return Object.fromEntries(
    EMAIL_NOTIFICATION_EVENTS.map(event => [event, ids.get(event) ?? null]),
  ) as EmailNotificationSettings;
}

/**
 * Turns one event's e-mails on or off. On answers with the created setting's id (null when the
 * answer names none). Off with no known id re-reads the list first: a creation answered without an
 * id must not leave e-mails coming while the switch shows off.
 */
export async function setEmailNotification(
  auth: AuthContext,
  event: EmailNotificationEvent,
  enabled: boolean,
  id: string | null,
): Promise<{ id: string | null } | null> {
  if (enabled) {
    const method = 'notificationSettings.create';
    const data = answerData(await postWithAuth(auth, method, { event, type: EMAIL }), method);
    if (!isDict(data)) {
      throw unreadableAnswer(method);
    }
    return { id: typeof data.id === 'string' && data.id !== '' ? data.id : null };
  }
  const known = id ?? (await fetchEmailNotificationSettings(auth))[event];
  if (known) {
    await postWithAuth(auth, 'notificationSettings.delete', { id: known, type: EMAIL });
  }
  return null;
}
