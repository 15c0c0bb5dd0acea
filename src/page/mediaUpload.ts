/**
 * File traffic between the phone, the app and the service: picking files of known size, uploading
 * them as document attachments (the service grants a signed form; the file goes to the granted
 * address without our credentials), and downloading a media file into the caches folder for the
 * system share sheet.
 */
import { errorCodes, isErrorWithCode, pick, types } from '@react-native-documents/picker';
import ReactNativeBlobUtil from 'react-native-blob-util';
import { launchImageLibrary } from 'react-native-image-picker';
import Share from 'react-native-share';

import { ANSWER_TIME_LIMIT_MS, timeLimit } from '@platform/answerDeadline';
import { requestWithinLimit } from '@platform/httpRequest';
import type { Asker } from '@platform/asker';
import { readWebAddress } from '@platform/webAddress';
import { postWithAuth } from '@session/restClient';
import type { AuthContext } from '@session/sessionStorage';
import type { UploadedOverlayFile } from '@page/overlaySheetProps';
import { cleanFileName, cutOnWholeCharacters, downloadTeamFile, type TeamDownload } from '@page/teamDownload';

export type PickedFile = { uri: string; name: string; type: string; size: number };

export type MediaKind = 'image' | 'video' | 'audio' | 'attachment';

/** The service's attachment record as "attachments.create" gives it; passed on unchanged. */
export type UploadedAttachment = Record<string, unknown> & {
  id?: unknown;
  url: string;
  contentType?: unknown;
};

type AttachmentUploadGrant = {
  uploadUrl: string;
  form: Record<string, unknown>;
  attachment: UploadedAttachment;
};

export const SIZE_UNKNOWN_ERROR = 'Не удалось определить размер файла';
export const LIBRARY_ERROR = 'Не удалось открыть медиатеку';
export const INVALID_GRANT_ERROR = 'Invalid attachments.create response';

const FALLBACKS = {
  image: { name: 'image.jpg', type: 'image/jpeg' },
  video: { name: 'video.mp4', type: 'video/mp4' },
  audio: { name: 'audio.mp3', type: 'audio/mpeg' },
  file: { name: 'file', type: 'application/octet-stream' },
} as const;

type Fallback = (typeof FALLBACKS)[keyof typeof FALLBACKS];

/**
 * The size in bytes: `size` when above 0, else the file system's. A "file://" address is decoded
 * first, as the picker percent-encodes it and the file system wants the plain path.
 */
export async function fileSize(uri: string, size: number | null | undefined): Promise<number> {
  if (typeof size === 'number' && size > 0) {
    return size;
  }
  let target = uri;
  if (uri.startsWith('file://')) {
    target = uri.slice('file://'.length);
    try {
      target = decodeURIComponent(target);
    } catch {
      // A stray "%" is a plain character of the name.
    }
  }
  try {
    const stat = await ReactNativeBlobUtil.fs.stat(target);
    const bytes = Number(stat.size);
    return Number.isFinite(bytes) ? bytes : 0;
  } catch {
    return 0;
  }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

async function fromUri(
  entry: { uri: string; name: unknown; type: unknown; size: unknown },
  fallback: Fallback,
): Promise<PickedFile> {
  const size = await fileSize(entry.uri, typeof entry.size === 'number' ? entry.size : 0);
  if (!(size > 0)) {
    throw new Error(SIZE_UNKNOWN_ERROR);
  }
  return {
    uri: entry.uri,
    name: text(entry.name) || fallback.name,
    type: text(entry.type) || fallback.type,
    size,
  };
}

async function pickFromLibrary(mediaType: 'photo' | 'video'): Promise<PickedFile | null> {
  const result = await launchImageLibrary({
    mediaType,
    selectionLimit: 1,
    quality: mediaType === 'photo' ? 0.9 : 1,
  });
  if (result.didCancel) {
    return null;
  }
  if (result.errorCode) {
    throw new Error(result.errorMessage || LIBRARY_ERROR);
  }
  const asset = result.assets?.[0];
  if (!asset?.uri) {
    return null;
  }
  return fromUri(
    { uri: asset.uri, name: asset.fileName, type: asset.type, size: asset.fileSize },
    mediaType === 'photo' ? FALLBACKS.image : FALLBACKS.video,
  );
}

function isCancel(error: unknown): boolean {
  return isErrorWithCode(error) && error.code === errorCodes.OPERATION_CANCELED;
}

type PickerEntry = { uri?: unknown; name?: unknown; type?: unknown; size?: unknown; error?: unknown };

/** A picked entry as a file; null for an entry without address; its error is raised. */
async function fromPickerEntry(
  entry: PickerEntry | null | undefined,
  fallback: Fallback,
): Promise<PickedFile | null> {
  if (!entry || typeof entry.uri !== 'string' || entry.uri === '') {
    return null;
  }
  if (entry.error) {
    throw new Error(String(entry.error));
  }
  return fromUri({ uri: entry.uri, name: entry.name, type: entry.type, size: entry.size }, fallback);
}

async function pickDocument(kind: string): Promise<PickedFile | null> {
  try {
    const [first] = await pick({ type: [kind === 'audio' ? types.audio : types.allFiles] });
    return await fromPickerEntry(first, kind === 'audio' ? FALLBACKS.audio : FALLBACKS.file);
  } catch (error) {
    if (isCancel(error)) {
      return null;
    }
    throw error;
  }
}

export function pickMediaFile(kind: MediaKind | string): Promise<PickedFile | null> {
  if (kind === 'image') {
    return pickFromLibrary('photo');
  }
  return kind === 'video' ? pickFromLibrary('video') : pickDocument(kind);
}

/** Several files, sizes read one at a time; one file of unknown size fails the whole pick. */
export async function pickAttachmentFiles(): Promise<PickedFile[] | null> {
  try {
    const entries = await pick({ type: [types.allFiles], allowMultiSelection: true });
    const files: PickedFile[] = [];
    for (const entry of entries ?? []) {
      const file = await fromPickerEntry(entry, FALLBACKS.file);
      file && files.push(file);
    }
    return files.length > 0 ? files : null;
  } catch (error) {
    if (isCancel(error)) {
      return null;
    }
    throw error;
  }
}

/** The upload name: the picked name ("cover.jpg" when empty) without ",", "#" or "%". */
export function sanitizeFileName(name: string): string {
  return (name || 'cover.jpg').replace(/[,#%]/g, '_');
}

/** The storage's form fields break on these characters in a file name. */
export const uploadFileName = sanitizeFileName;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readGrant(answer: unknown): AttachmentUploadGrant | null {
  const data = isRecord(answer) ? answer.data : null;
  if (!isRecord(data)) {
    return null;
  }
  const { uploadUrl, form, attachment } = data;
  if (
    typeof uploadUrl !== 'string' ||
    uploadUrl === '' ||
    !isRecord(form) ||
    !isRecord(attachment) ||
    typeof attachment.url !== 'string' ||
    attachment.url === ''
  ) {
    return null;
  }
  return { uploadUrl, form, attachment: attachment as UploadedAttachment };
}

/** The granted address, a relative one on the team origin; only https carries a file. */
function uploadAddress(uploadUrl: string, teamOrigin: string): string | null {
  let resolved: string;
  try {
    resolved = new URL(uploadUrl, teamOrigin).href;
  } catch {
    return null;
  }
  const address = readWebAddress(resolved);
  return address?.scheme === 'https' ? address.href : null;
}

/**
 * How long an upload may stay silent: nothing of the file sent and nothing of the storage's answer
 * come. A large video over a mobile uplink takes many minutes, and is never cut while it moves.
 */
export const UPLOAD_TIME_LIMIT_MS = ANSWER_TIME_LIMIT_MS;

export const uploadTimeLimit = timeLimit(UPLOAD_TIME_LIMIT_MS);

export async function uploadCoverImage(
  auth: AuthContext,
  { documentId, file }: { documentId: string; file: PickedFile },
): Promise<UploadedAttachment> {
  const name = sanitizeFileName(file.name);
  const contentType = file.type || 'image/jpeg';
  const answer = await postWithAuth(auth, 'attachments.create', {
    name,
    documentId,
    contentType,
    size: file.size,
  });
  const grant = readGrant(answer);
  const target = grant && uploadAddress(grant.uploadUrl, auth.baseUrl);
  if (!grant || !target) {
    throw new Error(INVALID_GRANT_ERROR);
  }
  const form = new FormData();
  for (const [field, value] of Object.entries(grant.form)) {
    form.append(field, String(value));
  }
  // The platform reads the part from the file at `uri`.
  form.append('file', { uri: file.uri, name, type: contentType } as unknown as Blob);
  // The storage gets the form alone: no token, and no cookie of the web view's jar.
  const { status } = await requestWithinLimit(
    'Upload failed',
    target,
    { method: 'POST', body: form, credentials: 'omit' },
    { limit: uploadTimeLimit },
  );
  if (status < 200 || status > 299) {
    throw new Error(`Upload failed: ${status}`);
  }
  return grant.attachment;
}

export const uploadMediaFile = uploadCoverImage;

function majorType(type: unknown): string {
  return typeof type === 'string' && type !== '' ? type.split('/')[0] : '';
}

/** Uploads strictly in pick order; the first failure ends it, its error carrying the files before it as `uploaded`. */
export async function pickAndUploadOverlayFiles(
  auth: AuthContext,
  documentId: string,
): Promise<UploadedOverlayFile[] | null> {
  const files = await pickAttachmentFiles();
  if (!files) {
    return null;
  }
  const uploaded: UploadedOverlayFile[] = [];
  for (const file of files) {
    let attachment: UploadedAttachment;
    try {
      attachment = await uploadMediaFile(auth, { documentId, file });
    } catch (error) {
      // The files before the failure are at the service already; the caller still attaches them.
      if (typeof error === 'object' && error !== null) {
        (error as { uploaded?: UploadedOverlayFile[] }).uploaded = uploaded;
      }
      throw error;
    }
    uploaded.push({
      id: String(attachment.id ?? ''),
      fileName: file.name,
      downloadURL: attachment.url,
      fileType: majorType(attachment.contentType) || majorType(file.type),
    });
  }
  return uploaded;
}

const STEM_LIMIT = 60;

/** A title as a file name stem: no path, reserved or control characters; "image" when empty. */
export function fileBaseName(title: string): string {
  return cutOnWholeCharacters(cleanFileName(title), STEM_LIMIT).trim() || 'image';
}

const SAFE_EXTENSION = /^[a-z0-9]{1,8}$/;

/** An extension as a file name may end: 1 to 8 of a-z and 0-9, else "bin". */
export function safeExtension(extension: string): string {
  const lower = extension.toLowerCase();
  return SAFE_EXTENSION.test(lower) ? lower : 'bin';
}

/** The extension of a file name: after its last ".", "bin" when none or not a plain one. */
export function fileNameExtension(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot === -1 ? 'bin' : safeExtension(fileName.slice(dot + 1));
}

const MEDIA_EXTENSION =
  /\.(png|jpg|jpeg|gif|webp|heic|svg|mp4|mov|m4v|webm|mp3|wav|ogg|m4a|aac)(?=[?#]|$)/i;

const WEB_SCHEME = /^https?:\/\//i;

function downloadAddress(baseUrl: string, src: string, documentId: string): string {
  const absolute = WEB_SCHEME.test(src)
    ? src
    : `${baseUrl}${src.startsWith('/') ? '' : '/'}${src}`;
  if (
    absolute.includes('/api/attachments.redirect') &&
    documentId !== '' &&
    !/[?&]documentId=/.test(absolute)
  ) {
    const joiner = absolute.includes('?') ? '&' : '?';
    return `${absolute}${joiner}documentId=${encodeURIComponent(documentId)}`;
  }
  return absolute;
}

/**
 * Downloads a media file into the caches folder and hands it to the system share sheet, only while
 * `asker` (when given) is still current once the file is there: else the file goes and nothing is
 * shown. No hop of the download is requested once the session it began in has ended.
 */
export async function shareImageFile(
  auth: AuthContext,
  src: string,
  title: string,
  documentId: string,
  extension = 'jpg',
  asker?: Asker,
): Promise<void> {
  const address = downloadAddress(auth.baseUrl, src, documentId);
  const found = MEDIA_EXTENSION.exec(src);
  const ext = found ? found[1].toLowerCase() : safeExtension(extension);
  const target = `${ReactNativeBlobUtil.fs.dirs.CacheDir}/${fileBaseName(title)}-${Date.now()}.${ext}`;
  let download: TeamDownload;
  try {
    download = await downloadTeamFile(auth, address, target);
  } catch (error) {
    // A hop refused after a logout is no failure to tell: nobody is left to tell it to.
    if (asker && !asker.isCurrent()) {
      console.info(`[asker] ${asker.name} is gone: its download stopped`);
      return;
    }
    throw error;
  }
  const { status, saved } = download;
  if (asker && !asker.isCurrent()) {
    if (saved) {
      await ReactNativeBlobUtil.fs.unlink(target);
    }
    console.info(`[asker] ${asker.name} is gone: no share sheet for its download`);
    return;
  }
  if (!saved) {
    throw new Error(`Image download failed: ${status}`);
  }
  await Share.open({ url: `file://${target}`, failOnCancel: false });
}
