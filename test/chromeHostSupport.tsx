/** The document chrome host rendered over a team's stores, as the surface draws it. */
import React from 'react';

import type { DataStores } from '@database/dataStores';
import { DataStoresContext } from '@database/dataStores';
import { DocumentChromeHost, type DocumentChromeHostProps } from '@document/DocumentChromeHost';
import { renderWithProviders } from '@test/renderWithProviders';

/** The host's callbacks as fresh mocks, on document "d1" of `subdomain`, shown. */
export const chromeHostProps = (subdomain: string): DocumentChromeHostProps => ({
  onPressBack: jest.fn(),
  onPressDocument: jest.fn(),
  onCommentRequestHandled: jest.fn(),
  onApplyRevision: jest.fn(() => true),
  onRequestCoverImageSource: jest.fn(),
  onImageActionsRequestHandled: jest.fn(),
  onRequestMediaSource: jest.fn(),
  visible: true,
  documentId: 'd1',
  subdomain,
});

/** Renders the host; each `rerender` changes the props the last one left. */
export function renderChromeHost(stores: DataStores, props: DocumentChromeHostProps) {
  const ui = (next: DocumentChromeHostProps) => (
    <DataStoresContext.Provider value={stores}>
      <DocumentChromeHost {...next} />
    </DataStoresContext.Provider>
  );
  const view = renderWithProviders(ui(props));
  let current = props;
  return {
    props,
    rerender: (change: Partial<DocumentChromeHostProps>) => {
      current = { ...current, ...change };
      view.rerender(ui(current));
    },
  };
}
