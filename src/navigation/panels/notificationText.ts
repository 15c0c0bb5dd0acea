/** The Russian sentence of one inbox row: who did what, about which document or collection. */
import {
  EventName,
  Notification,
} from '@navigation/panels/notificationsClient';

const EVENT_TEXTS: Record<string, string> = {
  [EventName.DOCUMENTS_PUBLISH]: 'опубликовал(а)',
  [EventName.DOCUMENTS_UPDATE]: 'обновил(а)',
  [EventName.MEETINGS_SUMMARY_DONE]: 'итоги встречи успешно сформированы',
  [EventName.MENTIONS_CREATE]: 'упомянул(а) вас в',
  [EventName.COLLECTIONS_CREATE]: 'создал(а)',
  [EventName.REVISIONS_CREATE]: 'обновлен',
  [EventName.EMAILS_INVITE_ACCEPTED]: 'принял(а) приглашение в команду',
  [EventName.EXPORT_SUCCESS]: 'экспорт завершен',
  [EventName.EXPORT_FAILURE]: 'экспорт не удался',
  [EventName.USERS_INVITE]: 'пригласил(а) пользователя в',
  [EventName.CALENDAR_EVENTS_FROM]: 'событие началось',
  [EventName.CALENDAR_EVENTS_TO]: 'событие завершилось',
  [EventName.COMMENTS_CREATE]: 'оставил(а) комментарий в',
  [EventName.COMMENTS_CREATE_REPLY]: 'ответил(а) на комментарий в',
  [EventName.COMMENTS_RESOLVED]: 'отметил(а) комментарий как решенный в',
  [EventName.COMMENTS_UNRESOLVED]: 'вернул(а) комментарий к обсуждению в',
  [EventName.ROW_VALUE_CHANGE]: 'назначил(а) Вас в задаче',
};

/** The event's text; an event the app does not know is shown as the service named it. */
export function getEventText(event: string): string {
  return Object.prototype.hasOwnProperty.call(EVENT_TEXTS, event)
    ? EVENT_TEXTS[event]
    : event;
}

export function getActorName(notification: Notification): string {
  return notification.actor?.name || 'Кто-то';
}

/** «title» of its document, «name» of its collection, their generic words, or nothing. */
export function getNotificationSubject(
  notification: Notification,
  collectionNames: ReadonlyMap<string, string>,
): string | null {
  if (notification.documentId) {
    const title = notification.document?.title;
    return title ? `«${title}»` : 'документ';
  }
  if (notification.collectionId) {
    const name = collectionNames.get(notification.collectionId);
    return name !== undefined ? `«${name}»` : 'коллекцию';
  }
  return null;
}
