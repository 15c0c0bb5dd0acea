/**
 * React Native's FormData takes a file part as {uri, name, type} and the platform's network layer
 * reads the bytes from that file. Node's FormData would send "[object Object]", so suites that
 * upload install this one: a part with a "file://" uri (or a plain path) is read from its file.
 */
import fs from 'fs';

const NodeFormData = globalThis.FormData;

type FilePart = { uri: string; name?: string; type?: string };

function isFilePart(value: unknown): value is FilePart {
  return typeof value === 'object' && value !== null && typeof (value as FilePart).uri === 'string';
}

function pathOf(uri: string): string {
  return uri.startsWith('file://') ? decodeURIComponent(uri.slice('file://'.length)) : uri;
}

class PlatformFormData extends NodeFormData {
  append(name: string, value: unknown, fileName?: string): void {
    if (isFilePart(value)) {
      const bytes = fs.readFileSync(pathOf(value.uri));
      const blob = new Blob([new Uint8Array(bytes)], { type: value.type ?? '' });
      super.append(name, blob, value.name ?? fileName ?? 'file');
      return;
    }
    super.append(name, value as string);
  }
}

/** Installs the platform's FormData for the calling suite; undone after all its tests. */
export function installPlatformFormData(): void {
  beforeAll(() => {
    globalThis.FormData = PlatformFormData as unknown as typeof FormData;
  });
  afterAll(() => {
    globalThis.FormData = NodeFormData;
  });
}
