/**
 * The sheets the chrome host draws over the document, each under its own condition, and what the
 * host does with their results: head merges, icon and cover writes, and the callbacks that carry
 * comment marks, revisions, media sources and media block actions to the root navigator.
 */
import React, { useEffect } from 'react';

import { CommentsSheet } from '@collaboration/CommentsSheet';
import { DocumentAnalyticsSheet } from '@collaboration/DocumentAnalyticsSheet';
import { DocumentHistorySheet } from '@collaboration/DocumentHistorySheet';
import { DocumentMoveSheet } from '@collaboration/DocumentMoveSheet';
import { DocumentPermissionsSheet } from '@collaboration/DocumentPermissionsSheet';
import { DocumentShareSheet } from '@collaboration/DocumentShareSheet';
import { coverUrlFrom } from '@database/localWrites';
import { DatabaseViewPickerSheet } from '@database-views/DatabaseViewPickerSheet';
import { ImageActionsSheet } from '@overlays/ImageActionsSheet';
import { ImageViewer } from '@overlays/ImageViewer';
import type { MediaInsert } from '@overlays/mediaKinds';
import { MediaSourceSheet } from '@overlays/MediaSourceSheet';
import { useRequestKey } from '@overlays/useRequestKey';
import { jointAsker, runFor } from '@platform/asker';
import { sessionAsker } from '@session/sessionGeneration';
import type { AuthContext } from '@session/sessionStorage';
import type { ImageBlockAction, MediaBlockAction } from '@page/imageBlockActionScript';
import type { ImageActionsRequest, ImageViewRequest, MediaKind } from '@page/mediaRequests';
import { shareImageFile } from '@page/mediaUpload';
import type { CommentRequest, MediaSourceRequest } from '@page/overlayRequests';
import { alertFor } from '@ui/alertFor';
import { useAsker } from '@ui/useAsker';

import { DocumentChromeActionsSheet } from '@document/DocumentChromeActionsSheet';
import { DocumentCoverPickerSheet } from '@document/DocumentCoverPickerSheet';
import { DocumentHeadInfo, coverTopText } from '@document/documentHead';
import { DocumentExportSheet } from '@document/DocumentExportSheet';
import { DocumentIconPickerSheet } from '@overlays/DocumentIconPickerSheet';
import { startDocumentExport, useDocumentExporting } from '@document/documentExport';
import type { ChromeSheets } from '@document/useChromeSheets';

/**
 * The block's identity travels back with the chosen src, so the receiver can place it without
 * remembering the request.
 */
export type MediaSourceAnswer = MediaSourceRequest & { src: string };
/**
 * The anchor range is there only for a created comment that has one; a deletion reports just the
 * two ids.
 */
export type CommentMark = { documentId: string; commentId: string; anchorFrom?: number; anchorTo?: number };

/** The host's inputs and callbacks that serve its sheets. */
export type ChromeSheetProps = {
  /**
   * The four requests belong to the parent. A value calls for its sheet, and the matching
   * "handled" callback asks the parent to set it back to null; until that happens the media sheets
   * stay mounted.
   */
  mediaSourceRequest?: MediaSourceRequest | null;
  pendingCommentRequest?: CommentRequest | null;
  imageActionsRequest?: ImageActionsRequest | null;
  imageViewRequest?: ImageViewRequest | null;
  /**
   * A counter, not a flag: a new value closes the cover picker, so repeated signals need different
   * numbers.
   */
  coverImageSourceOpenedNonce?: number;
  /**
   * Called on a close as well as after an insertion, so it says that the request is over, not that
   * a source was chosen.
   */
  onMediaSourceRequestHandled?: () => void;
  onSetMediaSource?: (answer: MediaSourceAnswer) => void;
  onCommentRequestHandled?: () => void;
  onCommentCreated?: (mark: CommentMark) => void;
  onCommentDeleted?: (mark: CommentMark) => void;
  /** Whether the page could take a revision of the document now. */
  canApplyRevision?: (documentId: string) => boolean;
  /** True once the page took the revision's text. */
  onApplyRevision?: (revision: { documentId: string; text: string }) => boolean;
  /**
   * Means that the sheet has closed. An action that was chosen is reported separately through
   * onApplyImageAction.
   */
  onImageActionsRequestHandled?: () => void;
  onImageViewRequestHandled?: () => void;
  onApplyImageAction?: (action: ImageBlockAction) => void;
  onRequestMediaSource?: (request: MediaSourceRequest) => void;
  /**
   * Called when the cover picker opens from the head.
   */
  onRequestCoverImageSource?: () => void;
};

/**
 * What differs between the kinds when a block is downloaded. The fallback name serves a block
 * without alt text: a video with alt '' goes out as 'Видео', while an image passes on an empty
 * name. The Record type makes a new media kind a compile error until it has a row here.
 */
const DOWNLOADS: Record<MediaKind, { extension: string; fallbackName: string; failureTitle: string }> = {
  image: { extension: 'jpg', fallbackName: '', failureTitle: 'Не удалось скачать картинку' },
  video: { extension: 'mp4', fallbackName: 'Видео', failureTitle: 'Не удалось скачать видео' },
  audio: { extension: 'mp3', fallbackName: 'Аудио', failureTitle: 'Не удалось скачать аудио' },
};

/**
 * The flags, the comment state and the pending cover target live in `sheets`, and the requests in
 * `host`; the component keeps no sheet state of its own.
 */
type Props = {
  sheets: ChromeSheets;
  host: ChromeSheetProps & {
    documentId: string | null;
    onPressDocument: (id: string) => void;
    onDocumentDeleted?: () => void;
    /**
     * With remount the whole document is to be loaded anew; used after a move.
     */
    onRequestDocumentReload?: (options?: { remount: true }) => void;
  };
  /**
   * Null until a document has loaded. Most sheets are not mounted without it, whereas the image
   * sheets depend on their request alone.
   */
  head: DocumentHeadInfo | null;
  auth: AuthContext | null;
  subdomain: string | null;
  userId: string | null;
  isAdmin: boolean;
  commentsCount: number;
  /**
   * Changes only the given fields of the head shown; it is used after an outcome is known, for a
   * move or a restored revision.
   */
  mergeHead: (fields: Partial<DocumentHeadInfo>) => void;
  onSelectDatabaseView: (viewType: string) => void;
  dismissKeyboardAccessory: () => void;
};

/** A revision's cover top when it has one; the caller keeps its own otherwise. */
function revisionTop(cover: unknown): string | null {
  // The cover comes as unknown data, so null, arrays and plain values are sorted out before `top`
  // is read; they all lead to undefined.
  const top = cover !== null && typeof cover === 'object' && !Array.isArray(cover) ? (cover as { top?: unknown }).top : undefined;
  // Only a finite number or a non-empty string counts as a top. { top: 30 } is passed to
  // coverTopText, while { url: '…' }, NaN and '' give null, which the caller replaces with the top
  // it has.
  return (typeof top === 'number' && Number.isFinite(top)) || (typeof top === 'string' && top !== '') ? coverTopText(top) : null;
}

/**
 * Mounts sheets by what they need: some by their request, some by a loaded head, and a larger
 * group by a head together with a signed-in session. Within those groups the flags set just
 * `visible`, so a closed sheet stays mounted. The icon and cover pickers are always mounted, which
 * is why their props carry fallbacks for a missing head.
 */
export function DocumentChromeSheets({ sheets, host, head, auth, subdomain, userId, isAdmin, commentsCount, mergeHead, onSelectDatabaseView, dismissKeyboardAccessory }: Props) {
  // coverTarget is the document the cover picker was opened for. Cover writes go to it and not to
  // the current head, so a choice or an upload that ends after a switch still reaches its own
  // document.
  const { flags, setFlag, comments, coverTarget } = sheets;
  // Stands for this component's interest in an answer; downloads join it with the session's below.
  const chrome = useAsker('chrome sheets');
  const exporting = useDocumentExporting();
  const { mediaSourceRequest, imageActionsRequest, imageViewRequest } = host;
  // One sheet instance per request: an upload of a closed or replaced request lands nowhere.
  const mediaSourceKey = useRequestKey(mediaSourceRequest);

  // Reduced to a boolean so that the effect runs when a media sheet appears, not again when one
  // request replaces another. The callback should keep its identity between renders, or the
  // accessory would be dismissed again each time while a sheet is shown.
  const mediaShown = !!imageActionsRequest || !!imageViewRequest;
  useEffect(() => {
    if (mediaShown) {
      dismissKeyboardAccessory();
    }
  }, [mediaShown, dismissKeyboardAccessory]);

  // Asks for a source after the delay of `sheets.later`, by which time the actions sheet has
  // closed. The request comes in as an argument because the prop is usually null again when the
  // delayed call runs.
  const replaceImage = (request: ImageActionsRequest) =>
    sheets.later(() => host.onRequestMediaSource?.({ documentId: request.documentId, kind: 'image', nodeId: request.nodeId, pos: request.pos }));

  // A download belongs to the sheets that asked and to the session: after a logout it shows no
  // share sheet and no failure.
  const download = (request: ImageActionsRequest) => {
    // Without a session there is nothing to fetch the file with, so the press has no effect and no
    // alert.
    if (!auth) {
      return;
    }
    const row = DOWNLOADS[request.kind];
    // Made anew for every press, so that each download is bound to the session in which it
    // started.
    const asker = jointAsker('media download', chrome, sessionAsker());
    runFor(asker, async step => {
      try {
        // The asker goes into shareImageFile as well, not just around it, so the work inside can
        // also tell that nobody is waiting any more. An empty alt falls through to the kind's name
        // because of `||`; `??` would keep the empty text.
        await step(shareImageFile(auth, request.src, request.alt || row.fallbackName, request.documentId, row.extension, asker));
      } catch (error) {
        console.warn('[ImageActions] download failed:', error);
        // Goes through the asker, so a failure that arrives after a logout stays silent. The title
        // names the kind of media, and the cause is left to the log line above.
        alertFor(asker, row.failureTitle);
      }
    });
  };

  // Admins, or the person who created the document. Both ids must be present before they are
  // compared: with a missing creator and an unknown user, null === null would otherwise grant the
  // right.
  const canViewAnalytics = isAdmin || (!!head?.createdById && !!userId && head.createdById === userId);
  // Takes the request first and the choice later, so the answer goes to the block of the render
  // that made the callback, even if the prop has changed since.
  const insert = (request: MediaSourceRequest) => (choice: MediaInsert) => {
    // The answer goes out before the request is reported as handled, because that report lets the
    // parent clear it and unmount the sheet.
    host.onSetMediaSource?.({ documentId: request.documentId, kind: request.kind, nodeId: request.nodeId, pos: request.pos, src: choice.src });
    host.onMediaSourceRequestHandled?.();
  };

  return (
    <>
      {head && host.documentId && mediaSourceRequest ? (
        <MediaSourceSheet
          key={mediaSourceKey}
          visible
          kind={mediaSourceRequest.kind}
          documentId={mediaSourceRequest.documentId}
          auth={auth}
          onClose={() => host.onMediaSourceRequestHandled?.()}
          onInsert={insert(mediaSourceRequest)}
        />
      ) : null}
      {imageActionsRequest ? (
        <ImageActionsSheet
          visible
          request={imageActionsRequest}
          auth={auth}
          onClose={() => host.onImageActionsRequestHandled?.()}
          onApply={(action: MediaBlockAction) =>
            host.onApplyImageAction?.({
              nodeId: imageActionsRequest.nodeId,
              pos: imageActionsRequest.pos,
              nodeType: imageActionsRequest.kind === 'image' ? 'image_block' : imageActionsRequest.kind,
              action,
            })
          }
          onReplace={() => replaceImage(imageActionsRequest)}
          onDownload={() => download(imageActionsRequest)}
        />
      ) : null}
      {imageViewRequest ? <ImageViewer request={imageViewRequest} auth={auth} onClose={() => host.onImageViewRequestHandled?.()} /> : null}
      {head ? (
        <DatabaseViewPickerSheet visible={flags.databaseViewPicker} onClose={() => setFlag('databaseViewPicker', false)} onSelect={onSelectDatabaseView} />
      ) : null}
      {head ? (
        <DocumentShareSheet
          visible={flags.share}
          auth={auth}
          subdomain={subdomain}
          documentId={head.id}
          documentTitle={head.title}
          documentPath={`/doc/${head.id}`}
          collectionId={head.collectionId}
          canUpdate={head.canUpdate === true}
          onClose={() => setFlag('share', false)}
        />
      ) : null}
      {head && subdomain ? (
        <DocumentChromeActionsSheet
          visible={flags.actions}
          subdomain={subdomain}
          head={head}
          commentsCount={commentsCount}
          canViewAnalytics={canViewAnalytics}
          onPressDocument={host.onPressDocument}
          onDeleted={() => host.onDocumentDeleted?.()}
          onClose={() => setFlag('actions', false)}
          onHeadChanged={mergeHead}
          {...sheets.openers}
        />
      ) : null}
      {head && auth ? (
        <>
          <DocumentPermissionsSheet visible={flags.permissions} auth={auth} documentId={head.id} onClose={() => setFlag('permissions', false)} />
          <DocumentAnalyticsSheet visible={flags.analytics} auth={auth} documentId={head.id} onClose={() => setFlag('analytics', false)} />
          <DocumentExportSheet
            visible={flags.export}
            exporting={exporting}
            isDatabase={head.type === 'database'}
            onStart={options => startDocumentExport(auth, { id: head.id, title: head.title, isDatabase: head.type === 'database' }, options)}
            onClose={() => setFlag('export', false)}
          />
          <DocumentMoveSheet
            visible={flags.move}
            auth={auth}
            subdomain={subdomain ?? ''}
            documentId={head.id}
            documentTitle={head.title}
            collectionId={head.collectionId}
            parentDocumentId={head.parentDocumentId}
            onClose={() => setFlag('move', false)}
            onMoved={change => {
              // The head takes the new place first, so the sheets already show the right
              // collection and parent while the reload below is under way.
              mergeHead(change);
              host.onRequestDocumentReload?.({ remount: true });
            }}
          />
          <DocumentHistorySheet
            visible={flags.history}
            auth={auth}
            documentId={head.id}
            isRow={head.type === 'row'}
            canRestore={head.canUpdate === true}
            onClose={() => setFlag('history', false)}
            canApplyRevision={host.canApplyRevision}
            onRestored={revision => {
              // Only the open document's own page takes the text; else the sheet tells the person.
              const applied =
                revision.documentId === head.id &&
                typeof revision.text === 'string' &&
                host.onApplyRevision?.({ documentId: head.id, text: revision.text }) === true;
              // Covers every way to fail: a revision of another document, one without text, a page
              // that refuses, and a host without the callback, whose undefined is not true. The
              // head is left alone in all of them, so the title and cover never run ahead of the
              // text on the page.
              if (!applied) {
                return false;
              }
              // Runs only after the page has taken the text. A revision whose cover has no top
              // keeps the present one: with '30' in the head and { url: '…' } in the revision, the
              // new address is shown at '30'. A revision without a cover clears the address in the
              // same way but leaves the top.
              mergeHead({ title: revision.title, icon: revision.icon, coverUrl: coverUrlFrom(revision.cover), coverTop: revisionTop(revision.cover) ?? head.coverTop });
              // Tells the history sheet that the restore has reached the page; false leaves it to
              // the sheet to inform the person.
              return true;
            }}
          />
          <CommentsSheet
            visible={flags.comments}
            auth={auth}
            documentId={head.id}
            collectionId={head.collectionId ?? ''}
            currentUserId={userId ?? ''}
            initialThreadId={comments.initialThreadId}
            initialMode={comments.initialMode}
            initialQuote={comments.initialQuote}
            initialAnchor={comments.initialAnchor}
            onCommentCreated={created => host.onCommentCreated?.({ documentId: head.id, ...created })}
            onCommentDeleted={commentId => host.onCommentDeleted?.({ documentId: head.id, commentId })}
            onClose={sheets.closeComments}
          />
        </>
      ) : null}
      <DocumentIconPickerSheet
        visible={flags.iconPicker}
        auth={auth}
        subdomain={subdomain}
        currentIcon={head?.icon ?? null}
        onClose={() => setFlag('iconPicker', false)}
        onSelect={icon => sheets.saveIcon(icon)}
        onRemove={() => sheets.saveIcon(null)}
      />
      <DocumentCoverPickerSheet
        visible={flags.coverPicker && !!head}
        auth={auth}
        documentId={coverTarget?.id ?? head?.id ?? ''}
        hasCover={!!head?.coverUrl}
        onClose={() => setFlag('coverPicker', false)}
        onSelect={selection => sheets.saveCover(coverTarget, selection)}
        onRemove={() => sheets.saveCover(coverTarget, null)}
      />
    </>
  );
}
