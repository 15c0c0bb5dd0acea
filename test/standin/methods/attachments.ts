/**
 * Attachments: "attachments.create" hands out a signed upload form for the storage origin
 * ("https://storage.nivalo.test:<port>"), whose POST "/uploads" takes the multipart form and keeps
 * its fields and file in `model.extra.uploads`.
 */
import { envelope, errorBody, StandInModel } from '@test/standin/model';
import type { StandInMethods, StandInRequest } from '@test/standin/types';

export type StoredUpload = {
  host: string;
  fields: [string, string][];
  file: { field: string; filename: string; contentType: string; bytes: Buffer } | null;
  headers: Record<string, string>;
};

export function uploadsOf(model: StandInModel): StoredUpload[] {
  model.extra.uploads = model.extra.uploads ?? [];
  return model.extra.uploads as StoredUpload[];
}

/** The parts of a multipart/form-data body, in order. */
export function parseMultipart(request: StandInRequest): StoredUpload | null {
  const match = /boundary=(?:"([^"]+)"|([^;]+))/.exec(request.headers['content-type'] ?? '');
  if (!match) {
    return null;
  }
  const boundary = Buffer.from(`--${match[1] ?? match[2]}`);
  const body = request.bodyBuffer;
  const upload: StoredUpload = { host: request.host, fields: [], file: null, headers: request.headers };
  let start = body.indexOf(boundary);
  while (start !== -1) {
    const next = body.indexOf(boundary, start + boundary.length);
    if (next === -1) {
      break;
    }
    const part = body.subarray(start + boundary.length + 2, next - 2);
    const split = part.indexOf('\r\n\r\n');
    const head = part.subarray(0, split).toString('utf8');
    const content = part.subarray(split + 4);
    const name = /name="([^"]*)"/.exec(head)?.[1] ?? '';
    const filename = /filename="([^"]*)"/.exec(head)?.[1];
    if (filename !== undefined) {
      const contentType = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1] ?? '';
      upload.file = { field: name, filename, contentType, bytes: Buffer.from(content) };
    } else {
      upload.fields.push([name, content.toString('utf8')]);
    }
    start = next;
  }
  return upload;
}

let counter = 0;

export const methods: StandInMethods = {
  'attachments.create': (request, { origins }) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    if (typeof body.name !== 'string' || typeof body.documentId !== 'string') {
      return { status: 400, body: errorBody(400, 'validation_error', 'name and documentId are required') };
    }
    counter += 1;
    const id = `att-${counter}`;
    const key = `uploads/${body.documentId}/${id}/${body.name}`;
    return {
      body: envelope({
        uploadUrl: `https://storage.${origins.baseDomain}/uploads`,
        form: { key, 'Content-Type': String(body.contentType ?? ''), acl: 'private' },
        attachment: {
          id,
          name: body.name,
          documentId: body.documentId,
          contentType: body.contentType,
          size: body.size,
          url: `/api/attachments.redirect?id=${id}`,
        },
      }),
    };
  },
  'POST /uploads': (request, { model }) => {
    const upload = parseMultipart(request);
    if (!upload || !upload.file) {
      return { status: 400, body: 'Bad upload', headers: { 'Content-Type': 'text/plain' } };
    }
    uploadsOf(model).push(upload);
    return { status: 204 };
  },
};
