/** The files cell's state as the page sends it, and what a failed upload still brought in. */
import type { UploadedOverlayFile } from '@page/overlaySheetProps';
import { entryReader, fieldsOf, isRecord } from '@page/requestReaders';

export type FilesValueEntry = { id: string; fileName: string; url: string };

export type FilesValueState = { title: string; uploading: boolean; files: FilesValueEntry[] };

const readFileEntry = entryReader<FilesValueEntry>(fields => {
  const id = fields.stringOrNull('id');
  const fileName = fields.stringOrNull('fileName');
  if (id === null || fileName === null) {
    return null;
  }
  return { id, fileName, url: fields.text('url') };
});

export function parseFilesValueState(state: unknown): FilesValueState {
  const fields = fieldsOf(state);
  return { title: fields.text('title'), uploading: fields.flag('uploading'), files: fields.list('files', readFileEntry) };
}

/** The files an upload error says were uploaded before it failed; [] when it says none. */
export function filesUploadedBefore(error: unknown): UploadedOverlayFile[] {
  const uploaded = isRecord(error) || error instanceof Error ? (error as { uploaded?: unknown }).uploaded : undefined;
  return Array.isArray(uploaded) ? uploaded.filter(isRecord).map(file => file as UploadedOverlayFile) : [];
}
