/**
 * Picking a media file on the phone and uploading it as a document attachment: the service hands
 * out a signed upload address and form, and the file goes there directly, without our credentials.
 */
import { errorCodes, isErrorWithCode, pick, types } from '@react-native-documents/picker';
import ReactNativeBlobUtil from 'react-native-blob-util';
import { launchImageLibrary } from 'react-native-image-picker';

import { readWebAddress } from '@platform/webAddress';
import { postWithAuth } from '@session/restClient';
import type { AuthContext } from '@session/sessionStorage';
import { isJsonRecord } from '@sync/wireRecords';

type JsonRecord = Record<string, unknown>;

export type PickedFile = { uri: string; name: string; type: string; size: number };

export type UploadedAttachment = JsonRecord & { url: string };

const DEFAULTS: Record<string, { name: string; type: string }> = {
  image: { name: 'image.jpg', type: 'image/jpeg' },
  video: { name: 'video.mp4', type: 'video/mp4' },
  audio: { name: 'audio.mp3', type: 'audio/mpeg' },
};
const ANY_FILE = { name: 'file', type: 'application/octet-stream' };

const nonEmpty = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

async function sizeOf(uri: string, reported: unknown): Promise<number> {
  let size = typeof reported === 'number' && Number.isFinite(reported) ? reported : 0;
  if (size <= 0) {
    try {
      size = (await ReactNativeBlobUtil.fs.stat(uri)).size;
    } catch {
      size = 0;
    }
  }
  if (!(size > 0)) {
    throw new Error('Не удалось определить размер файла');
  }
  return size;
}

async function pickFromLibrary(kind: 'image' | 'video'): Promise<PickedFile | null> {
  const answer = await launchImageLibrary(
    kind === 'image'
      ? { mediaType: 'photo', selectionLimit: 1, quality: 0.9 }
      : { mediaType: 'video', selectionLimit: 1, quality: 1 },
  );
  if (answer.didCancel) {
    return null;
  }
  if (answer.errorCode) {
    throw new Error(nonEmpty(answer.errorMessage) ?? 'Не удалось открыть медиатеку');
  }
  const asset = answer.assets?.[0];
  if (!asset?.uri) {
    return null;
  }
  const fallback = DEFAULTS[kind];
  return {
    uri: asset.uri,
    name: nonEmpty(asset.fileName) ?? fallback.name,
    type: nonEmpty(asset.type) ?? fallback.type,
    size: await sizeOf(asset.uri, asset.fileSize),
  };
}

async function pickDocument(kind: string): Promise<PickedFile | null> {
  const fallback = DEFAULTS[kind] ?? ANY_FILE;
  let file;
  try {
    [file] = await pick({ type: [kind === 'audio' ? types.audio : types.allFiles] });
  } catch (error) {
    if (isErrorWithCode(error) && error.code === errorCodes.OPERATION_CANCELED) {
      return null;
    }
    throw error;
  }
  if (!file?.uri) {
    return null;
  }
  return {
    uri: file.uri,
    name: nonEmpty(file.name) ?? fallback.name,
    type: nonEmpty(file.type) ?? fallback.type,
    size: await sizeOf(file.uri, file.size),
  };
}

/** One file of the kind's picker, or null when the person cancels. */
export function pickMediaFile(kind: string): Promise<PickedFile | null> {
  return kind === 'image' || kind === 'video' ? pickFromLibrary(kind) : pickDocument(kind);
}

/** The storage's form fields break on these characters in a file name. */
export function uploadFileName(name: string): string {
  const cleaned = name.replace(/[,#%]/g, '_');
  return cleaned === '' ? 'cover.jpg' : cleaned;
}

type UploadTicket = { uploadUrl: string; form: JsonRecord; attachment: UploadedAttachment };

function parseUploadTicket(answer: unknown): UploadTicket | null {
  const data = isJsonRecord(answer) ? answer.data : null;
  if (!isJsonRecord(data) || typeof data.uploadUrl !== 'string' || !isJsonRecord(data.form)) {
    return null;
  }
  const attachment = data.attachment;
  if (!isJsonRecord(attachment) || typeof attachment.url !== 'string') {
    return null;
  }
  return { uploadUrl: data.uploadUrl, form: data.form, attachment: attachment as UploadedAttachment };
}

/** The file's bytes go to the upload address the service names; it must be an https address. */
export async function uploadMediaFile(
  auth: AuthContext,
  { documentId, file }: { documentId: string; file: PickedFile },
): Promise<UploadedAttachment> {
  const name = uploadFileName(file.name);
  const answer = await postWithAuth(auth, 'attachments.create', {
    name,
    documentId,
    contentType: file.type || 'image/jpeg',
    size: file.size,
  });
  const ticket = parseUploadTicket(answer);
  const target = ticket ? readWebAddress(ticket.uploadUrl) : null;
  if (!ticket || !target || target.scheme !== 'https') {
    throw new Error('Invalid attachments.create response');
  }
  const form = new FormData();
  for (const [field, value] of Object.entries(ticket.form)) {
    form.append(field, typeof value === 'string' ? value : JSON.stringify(value));
  }
  // React Native's FormData reads a part given as {uri, name, type} from the file itself.
  form.append('file', { uri: file.uri, name, type: file.type } as unknown as Blob);
  // The storage authenticates by its signed form; no token or cookie of ours goes with the bytes.
  const response = await fetch(ticket.uploadUrl, { method: 'POST', body: form, credentials: 'omit' });
  if (!response.ok) {
    throw new Error(`Upload failed: ${response.status}`);
  }
  return ticket.attachment;
}
