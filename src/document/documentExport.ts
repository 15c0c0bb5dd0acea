/**
 * Export of the open document (Markdown) or database (CSV): the service prepares a file
 * operation, the app polls its download address into the caches folder and opens the share sheet
 * on the file. One export runs at a time in the whole app, for the session it was started in: it
 * outlives the document and its sheet, not a logout.
 */
import { useSyncExternalStore } from 'react';
import ReactNativeBlobUtil from 'react-native-blob-util';
import Share from 'react-native-share';

import { cleanFileName, cutOnWholeCharacters, downloadTeamFile } from '@page/teamDownload';
import { runFor, type Asker } from '@platform/asker';
import { postWithAuth } from '@session/restClient';
import { sessionAsker } from '@session/sessionGeneration';
import type { AuthContext } from '@session/sessionStorage';
import { isJsonRecord } from '@sync/wireRecords';
import { alertFor } from '@ui/alertFor';

export const ExportDelimiter = { Comma: ',', Semicolon: ';' } as const;
export type ExportDelimiter = (typeof ExportDelimiter)[keyof typeof ExportDelimiter];

export type DocumentExportOptions = {
  includeAttachments: boolean;
  includeChildren: boolean;
  delimiter: ExportDelimiter;
};

export type ExportedDocument = { id: string; title: string; isDatabase: boolean };

export type PollSettings = { pollIntervalMs: number; timeoutMs: number };

export const DEFAULT_POLL: PollSettings = { pollIntervalMs: 2000, timeoutMs: 120000 };

const NOT_READY = 400;
const MAX_STEM = 60;

// ---- the app-wide running flag ----

let running = false;
const listeners = new Set<() => void>();

function setRunning(value: boolean): void {
  running = value;
  listeners.forEach(listener => listener());
}

export function isDocumentExportRunning(): boolean {
  return running;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useDocumentExporting(): boolean {
  return useSyncExternalStore(subscribe, isDocumentExportRunning);
}

// ---- names ----

/**
 * The file name stem, from the title alone: separators and control characters out, no leading
 * dots (so never "." or ".."), at most 60 code units cut between whole characters.
 */
export function fileBaseName(title: string): string {
  const stem = cutOnWholeCharacters(cleanFileName(title).replace(/^[\s.]+/, ''), MAX_STEM).trim();
  return stem === '' ? 'document' : stem;
}

export function exportExtension(isDatabase: boolean, options: DocumentExportOptions): 'zip' | 'csv' | 'md' {
  if (options.includeAttachments) {
    return 'zip';
  }
  if (isDatabase) {
    return 'csv';
  }
  return options.includeChildren ? 'zip' : 'md';
}

// ---- the job ----

export async function requestDocumentExport(
  auth: AuthContext,
  id: string,
  isDatabase: boolean,
  options: DocumentExportOptions,
): Promise<string> {
  const answer = isDatabase
    ? await postWithAuth(auth, 'database.export_csv', {
        id,
        options: { includeAttachments: options.includeAttachments, delimiter: options.delimiter },
      })
    : await postWithAuth(auth, 'documents.export', {
        id,
        options: {
          includeAttachments: options.includeAttachments,
          includeChildren: options.includeChildren,
          delimiter: options.delimiter,
        },
      });
  const data = isJsonRecord(answer) ? answer.data : null;
  const operation = isJsonRecord(data) ? data.fileOperation : null;
  const operationId = isJsonRecord(operation) ? operation.id : null;
  if (typeof operationId !== 'string' || operationId === '') {
    throw new Error('Export operation was not created');
  }
  return operationId;
}

function sleep(ms: number): Promise<void> {
  return new Promise(resolve => setTimeout(resolve, ms));
}

/** The job's asker went (a logout) while it ran: it ends where it is, with nothing more written or shown. */
class ExportLeft extends Error {
  constructor(asker: Asker) {
    super(`Export dropped: ${asker.name} is gone`);
  }
}

async function removeFile(path: string): Promise<void> {
  if (await ReactNativeBlobUtil.fs.exists(path)) {
    await ReactNativeBlobUtil.fs.unlink(path);
  }
}

const STILL_ASKED: Asker = { name: 'export', isCurrent: () => true };

export async function shareDocumentExport(
  auth: AuthContext,
  document: ExportedDocument,
  options: DocumentExportOptions,
  poll: PollSettings = DEFAULT_POLL,
  asker: Asker = STILL_ASKED,
): Promise<void> {
  const goOn = async <T>(work: Promise<T>): Promise<T> => {
    const value = await work;
    if (!asker.isCurrent()) {
      throw new ExportLeft(asker);
    }
    return value;
  };
  const operationId = await goOn(requestDocumentExport(auth, document.id, document.isDatabase, options));
  const folder = ReactNativeBlobUtil.fs.dirs.CacheDir;
  const name = `${fileBaseName(document.title)}-${Date.now()}.${exportExtension(document.isDatabase, options)}`;
  const toFile = `${folder}/${name}`;
  // The name comes from server data: write only straight into the caches folder.
  if (name.includes('/') || name.startsWith('.') || toFile.slice(0, toFile.lastIndexOf('/')) !== folder) {
    throw new Error('Export file name is not usable');
  }
  const fromUrl = `${auth.baseUrl}/api/fileOperations.redirect?id=${encodeURIComponent(operationId)}`;
  const deadline = Date.now() + poll.timeoutMs;
  console.log('[export] запрошен', { operationId, fromUrl, toFile });
  for (;;) {
    const download = await downloadTeamFile(auth, fromUrl, toFile);
    if (!asker.isCurrent()) {
      // A download still under way when the caches were emptied leaves nothing behind.
      await removeFile(toFile);
      throw new ExportLeft(asker);
    }
    const { status: statusCode, bytesWritten, saved } = download;
    console.log('[export] опрос', { statusCode, bytesWritten });
    if (saved) {
      break;
    }
    if (statusCode !== NOT_READY) {
      throw new Error(`Export download failed: ${statusCode}`);
    }
    if (Date.now() >= deadline) {
      throw new Error('Export timed out');
    }
    await goOn(sleep(poll.pollIntervalMs));
  }
  console.log('[export] файл готов, открываю Share');
  // A sheet the person closes without sharing is no failure.
  await Share.open({ url: `file://${toFile}`, failOnCancel: false });
  console.log('[export] Share закрыт');
}

/**
 * Starts the job unless one runs; the flag is taken before anything is awaited. The job belongs to
 * the session it starts in: once a logout begins it polls no more, keeps no file and shows nothing.
 */
export function startDocumentExport(
  auth: AuthContext,
  document: ExportedDocument,
  options: DocumentExportOptions,
  asker: Asker = sessionAsker('document export'),
): void {
  if (running) {
    return;
  }
  setRunning(true);
  runFor(asker, async step => {
    try {
      await step(shareDocumentExport(auth, document, options, DEFAULT_POLL, asker));
    } catch (error) {
      console.warn('[export] не удалось скачать документ', error);
      alertFor(asker, 'Не удалось скачать файл', 'Попробуйте ещё раз позже');
    }
  }).then(() => setRunning(false));
}
