/**
 * What the share extension hands over, read once at the edge: a text or a link, never a file or
 * a path. A link to a document of a team with a stored session is opened; anything else becomes
 * the preview of a new document. The pending share is cleared once it was acted on, and only while
 * it is still that share; a clear that fails is owed and settled before anything is read again, so
 * one share never makes two documents.
 */
import { parseDeepLink } from '@account/incomingLinks';
import { isJsonRecord } from '@platform/jsonRecord';
import { shareExtensionBridge } from '@platform/nativeSide';
import { readWebAddress } from '@platform/webAddress';
import { postWithAuth } from '@session/restClient';
import { getTeamToken, type AuthContext } from '@session/sessionStorage';

export type PendingShare = { type: 'url' | 'text'; value: string; title?: string };

export type ImportIntent =
  | { kind: 'importText'; text: string }
  | { kind: 'importUrl'; url: string; title?: string };

export type OpenDocumentIntent = { kind: 'openDocument'; subdomain: string; url: string };

export type ShareIntent = ImportIntent | OpenDocumentIntent;

/** The document an import would create. */
export type ShareImportPreview = { title: string; text: string };

/** An import keeps the share it was read from: only that one is cleared after it. */
export type PreparedShareImport =
  | OpenDocumentIntent
  | { kind: 'import'; share: PendingShare; intent: ImportIntent; preview: ShareImportPreview };

/** Only the type, the text and the title are taken; nothing else the record names is read. */
export function parsePendingShare(raw: unknown): PendingShare | null {
  if (!isJsonRecord(raw) || (raw.type !== 'url' && raw.type !== 'text') || typeof raw.value !== 'string') {
    return null;
  }
  const share: PendingShare = { type: raw.type, value: raw.value };
  if (typeof raw.title === 'string') {
    const trimmed = raw.title.trim();
    share.title = trimmed !== '' ? trimmed : raw.title;
  }
  return share;
}

export async function readPendingShare(): Promise<PendingShare | null> {
  return parsePendingShare(await shareExtensionBridge.getPendingShare());
}

export async function clearPendingShare(): Promise<void> {
  await shareExtensionBridge.clearPendingShare();
}

function sameShare(a: PendingShare, b: PendingShare): boolean {
  return a.type === b.type && a.value === b.value && a.title === b.title;
}

// Clears run one after another, and a read waits for the ones under way: a check right after a
// sheet closed would otherwise offer the share that sheet is still clearing.
let clearsRunning: Promise<void> = Promise.resolve();
let owedClear: PendingShare | null = null;

async function clearIfStillPending(shown: PendingShare): Promise<void> {
  try {
    const pending = await readPendingShare();
    // The extension keeps one share: another one shared since replaced this one and stays.
    if (pending && sameShare(pending, shown)) {
      await clearPendingShare();
    }
    owedClear = null;
  } catch (error) {
    owedClear = shown;
    console.warn('[share] clearPendingShare failed:', error);
  }
}

/**
 * Clears the pending share while it is still the one `shown`; a share that came since stays
 * pending for the next check. A failure is logged and owed to the next check. Never throws.
 */
export function clearShownShare(shown: PendingShare): Promise<void> {
  const before = clearsRunning;
  const run = (async () => {
    await before;
    await clearIfStillPending(shown);
  })();
  clearsRunning = run;
  return run;
}

/** True when no clear is owed, or the owed one went through now. */
async function settleOwedClear(): Promise<boolean> {
  await clearsRunning;
  if (owedClear) {
    await clearShownShare(owedClear);
  }
  return owedClear === null;
}

function titleOf(share: PendingShare): string | undefined {
  const title = share.title?.trim();
  return title ? title : undefined;
}

export function resolveShareIntent(share: PendingShare, baseDomain: string): ShareIntent | null {
  const value = share.value.trim();
  if (value === '') {
    return null;
  }
  if (share.type === 'text') {
    // A text stays a text, even when all it holds is a link.
    return { kind: 'importText', text: value };
  }
  const document = parseDeepLink(value, baseDomain);
  if (document) {
    return { kind: 'openDocument', ...document };
  }
  const address = readWebAddress(value);
  if (!address) {
    return null;
  }
  const title = titleOf(share);
  return title ? { kind: 'importUrl', url: address.href, title } : { kind: 'importUrl', url: address.href };
}

const LINE_BREAKS = /\r\n|[\r\n\u2028\u2029]/g;

/** Link text that cannot close the link early or start another one. */
function linkText(title: string): string {
  return title.replace(/[\\[\]]/g, '\\$&').replace(LINE_BREAKS, ' ');
}

/** A link target that cannot end early: parentheses percent-encoded. */
function linkTarget(href: string): string {
  return href.replace(/\(/g, '%28').replace(/\)/g, '%29');
}

export function buildShareDocumentContent(intent: ImportIntent): ShareImportPreview {
  if (intent.kind === 'importText') {
    const newline = intent.text.indexOf('\n');
    const firstLine = newline === -1 ? intent.text : intent.text.slice(0, newline);
    return { title: firstLine.trim(), text: intent.text };
  }
  const address = readWebAddress(intent.url);
  const href = address?.href ?? intent.url;
  const title = intent.title ?? address?.hostname ?? '';
  return { title, text: `[${linkText(title)}](${linkTarget(href)})` };
}

/**
 * Reads the pending share and says what it means. A document of a team without a stored session
 * is offered as a link, so no share switches to a team the person is not signed in to.
 */
export async function prepareShareImport(baseDomain: string): Promise<PreparedShareImport | null> {
  if (!(await settleOwedClear())) {
    return null;
  }
  const share = await readPendingShare();
  if (!share) {
    return null;
  }
  let intent = resolveShareIntent(share, baseDomain);
  if (!intent) {
    return null;
  }
  if (intent.kind === 'openDocument') {
    if (await getTeamToken(intent.subdomain)) {
      await clearPendingShare();
      return intent;
    }
    const title = titleOf(share);
    intent = title ? { kind: 'importUrl', url: intent.url, title } : { kind: 'importUrl', url: intent.url };
  }
  return { kind: 'import', share, intent, preview: buildShareDocumentContent(intent) };
}

export type SharedDocumentFields = { collectionId: string; title: string; text: string };

export function createSharedImportDocument(auth: AuthContext, fields: SharedDocumentFields): Promise<unknown> {
  return postWithAuth(auth, 'documents.create', {
    collectionId: fields.collectionId,
    type: 'document',
    title: fields.title,
    text: fields.text,
    publish: true,
  });
}

function createdDocumentId(answer: unknown): string | null {
  const data = isJsonRecord(answer) ? answer.data : null;
  return isJsonRecord(data) && typeof data.id === 'string' && data.id !== '' ? data.id : null;
}

export type ShareImportRequest = {
  auth: AuthContext;
  /** The pending share the preview was made from. */
  share: PendingShare;
  collectionId: string;
  preview: ShareImportPreview;
  navigateToDocument: (documentId: string) => void;
};

/**
 * Creates the document, clears the share and opens the document. Fails only when the create
 * fails: once the service made the document, nothing here may lead to a second one.
 */
export async function executeShareImport({
  auth,
  share,
  collectionId,
  preview,
  navigateToDocument,
}: ShareImportRequest): Promise<void> {
  const answer = await createSharedImportDocument(auth, { collectionId, title: preview.title, text: preview.text });
  await clearShownShare(share);
  const id = createdDocumentId(answer);
  if (!id) {
    console.warn('[share] documents.create answered no document id');
    return;
  }
  try {
    navigateToDocument(id);
  } catch (error) {
    console.warn('[share] opening the new document failed:', error);
  }
}
