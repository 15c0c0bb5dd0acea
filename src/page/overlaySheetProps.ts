/** What the overlay host hands every registry sheet, and the shape of a registry sheet. */
import type { ComponentType } from 'react';

import type { NativeOverlayPresentation } from '@page/nativeOverlayPresentation';
import { makeAsker, type Asker } from '@platform/asker';

/** One file a sheet uploaded to the session's document. */
export type UploadedOverlayFile = {
  id: string;
  fileName: string;
  downloadURL: string;
  /** The part of the content type before "/", or "". */
  fileType: string;
};

export type OverlaySheetProps = {
  /** New for every request, so a repeated request starts the sheet afresh. */
  requestId: string;
  /** The request's fields as the page sent them. */
  payload: Record<string, unknown>;
  /** The latest state the page sent for this session, if any. */
  snapshot: Record<string, unknown> | null;
  /** The page origin while the session is open. */
  baseUrl: string | null;
  onAction: (action: unknown) => void;
  onClose: () => void;
  /** Picks files and uploads them to the session's document; null when nothing was uploaded. */
  uploadFiles?: () => Promise<UploadedOverlayFile[] | null>;
  /** Shares an attachment or opens its address outside the app. */
  openFile?: (file: { url: string; fileName: string }) => Promise<void>;
};

/** A registry sheet: a component of `OverlaySheetProps`, framed by its static `presentation`. */
export type OverlaySheetComponent = ComponentType<OverlaySheetProps> & {
  presentation?: NativeOverlayPresentation;
};

/**
 * A registry sheet's request as the asker of its answers. The host binds `onAction` and `onClose`
 * to the request they were handed for, so a late answer stays addressed to it and the page ignores
 * a request it no longer holds: the request itself is never gone for the sheet.
 */
export function overlayRequestAsker(requestId: string): Asker {
  return makeAsker(`overlay request ${requestId}`, () => true);
}
