/**
 * What the home and collection screens draw over their lists: the floating search bar with its
 * create button, the search sheet, and the document menu once its loading steps have run.
 */
import React, { useState } from 'react';

import { DocumentOverflowMenu } from '@navigation/DocumentOverflowMenu';
import { FloatingSearchChrome } from '@navigation/FloatingSearchChrome';
import type { MenuState } from '@navigation/screenParts';
import { CreateButton } from '@navigation/screenParts';
import { SearchSheet } from '@navigation/SearchSheet';
import type { Pin } from '@sync/restOperations';

export type ScreenBottomLayersProps = {
  subdomain: string;
  trailingInset: number;
  createTestID: string;
  onCreate: () => void;
  /**
   * Null means no menu. The menu is mounted just while this is set, so any state it keeps of its
   * own starts afresh at the next opening.
   */
  menu: MenuState | null;
  /** The collection and its pins the open menu works in. */
  menuCollectionId: string | null;
  menuCollectionPins: readonly Pin[];
  homePins: readonly Pin[];
  onCloseMenu: () => void;
  onPressDocument: (id: string) => void;
  onDidMutate: () => void;
};

/**
 * The two overlays are owned differently: the search sheet opens and closes through state kept
 * here, while the menu belongs to the parent and goes away once the parent sets menu to null.
 */
export function ScreenBottomLayers({
  subdomain,
  trailingInset,
  createTestID,
  onCreate,
  menu,
  menuCollectionId,
  menuCollectionPins,
  homePins,
  onCloseMenu,
  onPressDocument,
  onDidMutate,
}: ScreenBottomLayersProps) {
  const [searchVisible, setSearchVisible] = useState(false);
  return (
    <>
      <FloatingSearchChrome
        onPressSearch={() => setSearchVisible(true)}
        trailingInset={trailingInset}
        endActions={<CreateButton testID={createTestID} onPress={onCreate} />}
      />
      <SearchSheet
        visible={searchVisible}
        subdomain={subdomain}
        onClose={() => setSearchVisible(false)}
        onPressDocument={id => {
          // The sheet is hidden before the document opens, so it does not stay up over the new
          // screen. Setting false again does no harm if the sheet has already called onClose.
          setSearchVisible(false);
          onPressDocument(id);
        }}
      />
      {menu ? (
        <DocumentOverflowMenu
          visible
          subdomain={subdomain}
          collectionId={menuCollectionId}
          homePins={homePins}
          collectionPins={menuCollectionPins}
          item={menu.item}
          abilities={menu.abilities}
          onClose={onCloseMenu}
          onPressDocument={id => {
            // As with the search sheet, closing comes first; the parent gets onCloseMenu and then
            // onPressDocument with the chosen id.
            onCloseMenu();
            onPressDocument(id);
          }}
          onDidMutate={onDidMutate}
        />
      ) : null}
    </>
  );
}
