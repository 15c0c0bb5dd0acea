/** The page's paste options for a pasted link, read into menu buttons. */
import { isRecord } from '@page/requestReaders';

import { ActionMenuItem, ActionMenuItemKind } from '@overlays/actionMenuModel';

/**
 * Names for the paste choices; the parser does not restrict entries to them.
 */
export const LinkPasteOption = {
  AsLink: 'asLink',
  AsText: 'asText',
  AsVideo: 'asVideo',
  AsAudio: 'asAudio',
  AsEmbed: 'asEmbed',
} as const;

export type LinkPasteOption = (typeof LinkPasteOption)[keyof typeof LinkPasteOption];

export type LinkPasteState = {
  title: string;
  items: ActionMenuItem[];
  /** Any non-empty text; one outside the known services simply has no logo. */
  embedType: string | null;
};

/**
 * Never rejects a payload: whatever cannot be read becomes an empty title, no items or a null
 * embedType.
 */
export function parseLinkPasteState(payload: unknown): LinkPasteState {
  const record = isRecord(payload) ? payload : {};
  const items: ActionMenuItem[] = [];
  if (Array.isArray(record.items)) {
    for (const entry of record.items) {
      // Bad entries are skipped one by one and order is kept. Equal names are not merged, so item
      // ids may repeat and cannot serve alone as keys.
      if (isRecord(entry) && typeof entry.name === 'string' && typeof entry.title === 'string') {
        // The flags are fixed here and not copied, so an entry with dangerous: true still becomes
        // a plain button.
        items.push({
          id: entry.name,
          kind: ActionMenuItemKind.Button,
          title: entry.title,
          dangerous: false,
          selected: false,
          disabled: false,
          items: [],
        });
      }
    }
  }
  return {
    title: typeof record.title === 'string' ? record.title : '',
    items,
    embedType: typeof record.embedType === 'string' && record.embedType !== '' ? record.embedType : null,
  };
}
