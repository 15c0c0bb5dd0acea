/**
 * The chrome host's media sheets as the root navigator drives them: one pending request of each
 * kind (a new one replaces it, a close drops it), "Заменить" handing back a media source request,
 * and every answer turned into the web view command the page would receive, recorded in order.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import React, { useState } from 'react';

import { DataStoresContext } from '@database/dataStores';
import { DocumentChromeHost } from '@document/DocumentChromeHost';
import type { ImageActionsRequest, ImageViewRequest } from '@page/mediaRequests';
import { buildImageBlockActionScript } from '@page/imageBlockActionScript';
import { buildSetMediaSourceScript } from '@page/insertionScripts';
import type { MediaSourceRequest } from '@page/overlayRequests';
import type { TestTeam } from '@test/menuTestSupport';
import { renderWithProviders } from '@test/renderWithProviders';
import type { StandIn } from '@test/standin';

/**
 * A key left out of a change keeps the request already pending, while null drops it. An explicit
 * undefined also drops it, because the spread copies it and `??` then hands the host null.
 */
export type MediaRequests = {
  mediaSource?: MediaSourceRequest | null;
  imageActions?: ImageActionsRequest | null;
  imageView?: ImageViewRequest | null;
};

/**
 * `change` is spread last, so a test overrides just the fields it names. The default `documentId`
 * is the 'd1' that `renderMediaHost` shows.
 */
export function imageActionsRequest(change: Partial<ImageActionsRequest> = {}): ImageActionsRequest {
  return {
    kind: 'image', documentId: 'd1', nodeId: 'n1', pos: 4, src: '/api/attachments.redirect?id=a1', alt: 'Кот',
    layoutClass: null, border: false, shadow: false, link: null, aspect: 1, canDownload: true, blockUrl: 'https://x/doc#n1', ...change,
  };
}

/** Adds the document the host loads its head from. */
export function addHeadDocument(standIn: StandIn, team: TestTeam): void {
  standIn.model.addCollection(team.subdomain, { id: 'c1', name: 'Engineering' });
  // The id and title must agree with `renderMediaHost`, which opens 'd1' and waits until the
  // head's title reads 'План'.
  standIn.model.addDocument(team.subdomain, { id: 'd1', title: 'План', collectionId: 'c1' });
}

/**
 * Call `addHeadDocument` for the same team first, since the wait for the title below relies on
 * that document. `initial` requests are pending from the very first render.
 */
export async function renderMediaHost(team: TestTeam, initial: MediaRequests = {}) {
  const scripts: string[] = [];
  const handled = { mediaSource: 0, imageActions: 0, imageView: 0 };
  // Does nothing until `Navigator` renders and puts the real setter here, which lets code outside
  // the component change its state.
  let setRequests: (change: MediaRequests) => void = () => {};

  function Navigator() {
    const [requests, set] = useState<MediaRequests>(initial);
    // Merging over `previous` lets changes made in one batch all land: `imageActions: null`
    // followed by `mediaSource: request` closes one sheet and opens the other.
    setRequests = change => set(previous => ({ ...previous, ...change }));
    return (
      <DataStoresContext.Provider value={team.stores}>
        <DocumentChromeHost
          visible
          documentId="d1"
          subdomain={team.subdomain}
          onPressBack={() => {}}
          onPressDocument={() => {}}
          mediaSourceRequest={requests.mediaSource ?? null}
          imageActionsRequest={requests.imageActions ?? null}
          imageViewRequest={requests.imageView ?? null}
          onSetMediaSource={answer => scripts.push(buildSetMediaSourceScript(answer))}
          onApplyImageAction={action => scripts.push(buildImageBlockActionScript(action))}
          onRequestMediaSource={request => setRequests({ mediaSource: request })}
          onMediaSourceRequestHandled={() => {
            // Counted on the shared `handled` object, so a test that kept the returned reference
            // sees later closes too.
            handled.mediaSource += 1;
            setRequests({ mediaSource: null });
          }}
          onImageActionsRequestHandled={() => {
            handled.imageActions += 1;
            setRequests({ imageActions: null });
          }}
          onImageViewRequestHandled={() => {
            handled.imageView += 1;
            setRequests({ imageView: null });
          }}
        />
      </DataStoresContext.Provider>
    );
  }

  renderWithProviders(<Navigator />);
  // Tests start with the head loaded, so its late update does not fall into their own steps.
  await waitFor(() => expect(screen.getByTestId('document-head-title').props.value).toBe('План'));
  return {
    scripts,
    handled,
    // `act` flushes the render and effects, so the host has received the new request when this
    // returns.
    request: (change: MediaRequests) => act(() => setRequests(change)),
  };
}
