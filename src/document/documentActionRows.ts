/** Which rows the document actions sheet shows for a head record, its pins and the local collections. */
import { isAccessibleDocument, isAccessibleRoot } from '@collaboration/accessibleDocuments';

import type { DocumentHeadInfo } from '@document/documentHead';

/**
 * "root" builds the full set of cards; "pin" builds only the places where the document can still
 * be pinned.
 */
export type ActionStage = 'root' | 'pin';

export type ActionRowKey =
  | 'comments'
  | 'icon'
  | 'cover'
  | 'description'
  | 'restore'
  | 'publish'
  | 'star'
  | 'unpin-home'
  | 'unpin-collection'
  | 'pin'
  | 'lock'
  | 'permissions'
  | 'history'
  | 'analytics'
  | 'copy-link'
  | 'export'
  | 'duplicate'
  | 'move'
  | 'archive'
  | 'unpublish'
  | 'delete'
  | 'pin-collection'
  | 'pin-home';

/** An icon: a key of the icon set lookup ("IconPin") or one of the app's own glyphs. */
export type ActionRowIcon =
  | { set: string }
  | { own: 'restore' | 'starred' | 'unstarred' | 'link' | 'duplicate' | 'archive' | 'circleX' | 'trash' };

export type ActionRow = { key: ActionRowKey; label: string; icon: ActionRowIcon; danger?: boolean };

/**
 * A card may be an empty list: customize is empty for an inactive document, and customize and
 * danger are both empty at the pin stage.
 */
export type ActionCards = { customize: ActionRow[]; main: ActionRow[]; danger: ActionRow[] };

export type ActionRowInputs = {
  head: DocumentHeadInfo;
  stage: ActionStage;
  commentsCount: number;
  canViewAnalytics: boolean;
  homePinId: string | null;
  collectionPinId: string | null;
  collections: readonly { id: string }[];
  documents: readonly { id: string; collectionId?: string | null }[];
};

const set = (name: string): ActionRowIcon => ({ set: name });

/**
 * Derives the conditions that actionCards combines into rows. A pin id of null means "not pinned
 * there", and pinning to a collection also needs the document to have a collection.
 */
export function actionFlags({ head, homePinId, collectionPinId, collections, documents }: ActionRowInputs) {
  const inTrash = !!head.deletedAt;
  // Archived and deleted documents are both inactive, but only deletedAt sets inTrash, which later
  // changes the wording of the delete row.
  const inactive = inTrash || !!head.archivedAt;
  const config = head.displayConfig ?? {};
  const description = config.description;
  return {
    inTrash,
    inactive,
    locked: config.lock === true,
    descriptionShown: !!(description && typeof description === 'object' && (description as { visible?: unknown }).visible),
    shared: isAccessibleDocument(head.collectionId, collections),
    shareRoot: isAccessibleRoot(head, collections, documents),
    canPinHome: homePinId === null,
    canPinCollection: !!head.collectionId && collectionPinId === null,
  };
}

/**
 * Builds the cards from scratch out of the inputs and holds no state. The order of the add calls
 * below is the order of the rows on the sheet.
 */
export function actionCards(inputs: ActionRowInputs): ActionCards {
  const { head, stage, commentsCount, canViewAnalytics, homePinId, collectionPinId } = inputs;
  const flags = actionFlags(inputs);
  const active = !flags.inactive;
  // The pin stage returns early, so none of the root rows can appear in it. With both pins already
  // set its main card is empty.
  if (stage === 'pin') {
    const main: ActionRow[] = [];
    flags.canPinCollection && main.push({ key: 'pin-collection', label: 'В коллекцию', icon: set('IconPin') });
    flags.canPinHome && main.push({ key: 'pin-home', label: 'На главную', icon: set('IconPin') });
    return { customize: [], main, danger: [] };
  }
  const customize: ActionRow[] = active
    ? [
        {
          key: 'comments',
          label: commentsCount > 0 ? 'Комментарии' : 'Добавить комментарий',
          icon: set('IconMessageCircle'),
        },
        { key: 'icon', label: head.icon ? 'Сменить иконку' : 'Добавить иконку', icon: set('IconMoodSmile') },
        { key: 'cover', label: head.coverUrl ? 'Сменить обложку' : 'Добавить обложку', icon: set('IconPhoto') },
      ]
    : [];
  // The description row exists only for databases and goes last in the customize card. Its label
  // follows the visible flag, not whether there is any description text.
  if (active && head.type === 'database') {
    customize.push({
      key: 'description',
      label: flags.descriptionShown ? 'Скрыть описание' : 'Добавить описание',
      icon: set('IconInfoCircle'),
    });
  }
  // The abilities can be absent from a head record; comparing with true makes an absent one count
  // as not allowed.
  const canUpdate = head.canUpdate === true;
  const main: ActionRow[] = [];
  // Appends the row only when the condition holds. The row object is built either way, so its
  // labels must be computable for a document in any state.
  const add = (when: boolean, row: ActionRow) => when && main.push(row);
  add(flags.inactive, { key: 'restore', label: 'Восстановить', icon: { own: 'restore' } });
  add(active && !head.publishedAt, { key: 'publish', label: 'Опубликовать', icon: set('IconWorld') });
  // An inactive document keeps this row only while it is starred, so the star can still be removed
  // but not added.
  add(active || head.isStarred, {
    key: 'star',
    label: head.isStarred ? 'Убрать из избранного' : 'В избранное',
    icon: { own: head.isStarred ? 'starred' : 'unstarred' },
  });
  add(homePinId !== null && active, { key: 'unpin-home', label: 'Открепить с главной', icon: set('IconPin') });
  add(collectionPinId !== null && active, {
    key: 'unpin-collection',
    label: 'Открепить из коллекции',
    icon: set('IconPin'),
  });
  add(active && homePinId === null && (flags.canPinHome || flags.canPinCollection), {
    key: 'pin',
    label: 'Закрепить',
    icon: set('IconPin'),
  });
  add(canUpdate && active && head.type !== 'row', {
    key: 'lock',
    label: flags.locked ? 'Разблокировать' : 'Заблокировать',
    icon: set(flags.locked ? 'IconLockOpen' : 'IconLock'),
  });
  // Needs all of these at once: the right to update, an active and published document, not a
  // template, and one that isAccessibleDocument does not report as accessible through the given
  // collections.
  add(canUpdate && active && !flags.shared && head.template !== true && !!head.publishedAt, {
    key: 'permissions',
    label: 'Права на документ',
    icon: set('IconUsers'),
  });
  add(head.type !== 'database' && active, { key: 'history', label: 'История', icon: set('IconHistory') });
  add(canViewAnalytics && active, { key: 'analytics', label: 'Аналитика', icon: set('IconChartBar') });
  // The one main row without a condition. A deleted, unstarred document therefore gets exactly two
  // main rows: restore and copy-link.
  add(true, { key: 'copy-link', label: 'Копировать ссылку', icon: { own: 'link' } });
  add(active, { key: 'export', label: 'Скачать', icon: set('IconDownload') });
  add(active, { key: 'duplicate', label: 'Дублировать', icon: { own: 'duplicate' } });
  add(active && head.canMove === true && !flags.shareRoot, {
    key: 'move',
    label: 'Переместить',
    icon: set('IconArrowBarRight'),
  });
  add(active, { key: 'archive', label: 'Архивировать', icon: { own: 'archive' } });
  add(!!head.publishedAt && active, { key: 'unpublish', label: 'Снять с публикации', icon: set('IconWorldOff') });
  // Delete is offered in every state of the root stage. In the trash the same key stands for final
  // removal, so whoever handles it has to look at the document's state, not the key alone.
  const danger: ActionRow[] = [
    {
      key: 'delete',
      label: flags.inTrash ? 'Окончательно удалить' : 'Удалить',
      icon: { own: flags.inTrash ? 'circleX' : 'trash' },
      danger: true,
    },
  ];
  return { customize, main, danger };
}

/** The sheet's content height before it is measured: rows of 48, cards 16 apart, 16 above and below. */
export function estimatedActionsHeight(cards: ActionCards, bottomInset: number): number {
  // Empty cards are left out so that they add no gap. A deleted, unstarred document has main with
  // 2 rows and danger with 1: 16 + 3 * 48 + 1 * 16 + 16 = 192, plus the bottom inset.
  const filled = [cards.customize, cards.main, cards.danger].filter(rows => rows.length > 0);
  const rows = filled.reduce((sum, card) => sum + card.length, 0);
  // Math.max matters when no card has rows: the gap count would be -1 and take 16 off the height.
  // With it the result is 32 plus the inset.
  return 16 + rows * 48 + Math.max(0, filled.length - 1) * 16 + 16 + bottomInset;
}
