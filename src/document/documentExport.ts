/**
 * Export of the open document (Markdown) or database (CSV): the service prepares a file
 * operation, the app polls its download address into the caches folder and opens the share sheet
 * on the file. One export runs at a time in the whole app.
 */
import { useSyncExternalStore } from 'react';
import { Alert } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';
import Share from 'react-native-share';

import { isSameWebOrigin, readWebAddress } from '@platform/webAddress';
import { postWithAuth } from '@session/restClient';
import type { AuthContext } from '@session/sessionStorage';
import { isJsonRecord } from '@sync/wireRecords';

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
const MAX_REDIRECTS = 5;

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
 * dots (so never "." or ".."), at most 60 code units without halving a surrogate pair.
 */
export function fileBaseName(title: string): string {
  let stem = title
    .trim()
    .replace(/[\\/:*?"<>|]+/g, ' ')
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f]/g, '')
    .replace(/\s+/g, ' ')
    .replace(/^[\s.]+/, '');
  if (stem.length > MAX_STEM) {
    const high = stem.charCodeAt(MAX_STEM - 1);
    stem = stem.slice(0, high >= 0xd800 && high <= 0xdbff ? MAX_STEM - 1 : MAX_STEM);
  }
  stem = stem.trim();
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

function headerValue(headers: unknown, name: string): string | null {
  if (!isJsonRecord(headers)) {
    return null;
  }
  const key = Object.keys(headers).find(entry => entry.toLowerCase() === name);
  const value = key ? headers[key] : null;
  return typeof value === 'string' ? value : null;
}

function resolveLocation(location: string, base: string): string | null {
  try {
    return new URL(location, base).href;
  } catch {
    return null;
  }
}

async function removeFile(target: string): Promise<void> {
  if (await ReactNativeBlobUtil.fs.exists(target)) {
    await ReactNativeBlobUtil.fs.unlink(target);
  }
}

/**
 * One download into the target. Redirects are followed here, not by the downloader, which would
 * keep the Cookie on the way to another origin: only the team origin gets it.
 */
async function download(auth: AuthContext, address: string, target: string): Promise<number> {
  const cookie = { Cookie: `accessToken=${auth.token}` };
  let current = address;
  let headers: Record<string, string> = cookie;
  for (let hop = 0; ; hop += 1) {
    const answer = await ReactNativeBlobUtil.config({ path: target, followRedirect: false }).fetch('GET', current, headers);
    const info = answer.info();
    const status = info.status;
    const location = headerValue(info.headers, 'location');
    if (status < 300 || status >= 400 || !location || hop >= MAX_REDIRECTS) {
      return status;
    }
    const next = readWebAddress(resolveLocation(location, current));
    if (!next || next.scheme !== 'https') {
      return status;
    }
    await removeFile(target);
    current = next.origin + next.path + next.query;
    headers = isSameWebOrigin(current, auth.baseUrl) ? cookie : {};
  }
}

export async function shareDocumentExport(
  auth: AuthContext,
  document: ExportedDocument,
  options: DocumentExportOptions,
  poll: PollSettings = DEFAULT_POLL,
): Promise<void> {
  const operationId = await requestDocumentExport(auth, document.id, document.isDatabase, options);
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
    const statusCode = await download(auth, fromUrl, toFile);
    const present = await ReactNativeBlobUtil.fs.exists(toFile);
    const bytesWritten = present ? (await ReactNativeBlobUtil.fs.stat(toFile)).size : 0;
    console.log('[export] опрос', { statusCode, bytesWritten });
    if (statusCode === 200 && present) {
      break;
    }
    await removeFile(toFile);
    if (statusCode !== NOT_READY) {
      throw new Error(`Export download failed: ${statusCode}`);
    }
    if (Date.now() >= deadline) {
      throw new Error('Export timed out');
    }
    await sleep(poll.pollIntervalMs);
  }
  console.log('[export] файл готов, открываю Share');
  // A sheet the person closes without sharing is no failure.
  await Share.open({ url: `file://${toFile}`, failOnCancel: false });
  console.log('[export] Share закрыт');
}

/** Starts the job unless one runs; the flag is taken before anything is awaited. */
export function startDocumentExport(auth: AuthContext, document: ExportedDocument, options: DocumentExportOptions): void {
  if (running) {
    return;
  }
  setRunning(true);
  shareDocumentExport(auth, document, options)
    .catch(error => {
      console.warn('[export] не удалось скачать документ', error);
      Alert.alert('Не удалось скачать файл', 'Попробуйте ещё раз позже');
    })
    .finally(() => setRunning(false));
}
