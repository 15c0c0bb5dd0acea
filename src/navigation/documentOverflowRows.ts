/** Which rows the document overflow menu offers, from the document's abilities and its pins. */
import type { DocumentAbilities, DocumentType, Pin } from '@sync/restOperations';

export type OverflowRootRow =
  | 'unpin-home'
  | 'unpin-collection'
  | 'publish'
  | 'star'
  | 'pin'
  | 'create'
  | 'unpublish'
  | 'archive'
  | 'delete';

export type OverflowPinRow = 'pin-collection' | 'pin-home';

export const OVERFLOW_CREATE_TYPES: { type: DocumentType; label: string }[] = [
  { type: 'document', label: 'Документ' },
  { type: 'whiteboard', label: 'Доска' },
  { type: 'embed', label: 'Встраивание' },
  { type: 'database', label: 'База данных' },
];

export type OverflowInput = {
  itemId: string;
  published: boolean;
  starred: boolean;
  abilities: DocumentAbilities;
  /**
   * Null rules out pinning to a collection, whatever the abilities say.
   */
  collectionId: string | null;
  homePins: readonly Pin[];
  collectionPins: readonly Pin[];
};

export type OverflowRows = {
  homePin: Pin | null;
  collectionPin: Pin | null;
  unpinCard: OverflowRootRow[];
  actionsCard: OverflowRootRow[];
  pinPage: OverflowPinRow[];
};

/**
 * Finds the document's own pins first, since both the unpin rows and the pin options depend on
 * them. An ability counts only when it is exactly `true`; a missing one hides its row.
 */
export function overflowRows(input: OverflowInput): OverflowRows {
  const { abilities, itemId } = input;
  const homePin = input.homePins.find(pin => pin.documentId === itemId) ?? null;
  const collectionPin = input.collectionPins.find(pin => pin.documentId === itemId) ?? null;
  const canPinToCollection = abilities.pin === true && !!input.collectionId && !collectionPin;
  const canPinToHome = abilities.pinToHome === true && !homePin;

  // A document pinned in both places gets both rows, home first.
  const unpinCard: OverflowRootRow[] = [];
  if (homePin) {
    unpinCard.push('unpin-home');
  }
  if (collectionPin) {
    unpinCard.push('unpin-collection');
  }

  // The order here is the order of the menu. The star row stays one row and checks `unstar` or
  // `star` by the current state. A published, unstarred document with `update`, `star` and
  // `archive` yields star and archive: publish drops out because it is already published.
  const shown: [OverflowRootRow, boolean][] = [
    ['publish', abilities.update === true && !input.published],
    ['star', (input.starred ? abilities.unstar : abilities.star) === true],
    // A home pin hides "Закрепить" even where a collection pin is still possible.
    ['pin', !homePin && (canPinToCollection || canPinToHome)],
    ['create', abilities.createChildDocument === true],
    ['unpublish', abilities.unpublish === true && input.published],
    ['archive', abilities.archive === true],
    ['delete', abilities.delete === true],
  ];

  // Filled independently of the pin row: with a home pin and a possible collection pin, this still
  // holds "pin-collection" while the row is hidden.
  const pinPage: OverflowPinRow[] = [];
  if (canPinToCollection) {
    pinPage.push('pin-collection');
  }
  if (canPinToHome) {
    pinPage.push('pin-home');
  }

  return {
    homePin,
    collectionPin,
    unpinCard,
    actionsCard: shown.filter(([, visible]) => visible).map(([row]) => row),
    pinPage,
  };
}
