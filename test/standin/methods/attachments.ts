/**
 * Attachments: "attachments.create" grants an upload (a form to post to "/uploads/:key" with the
 * file last), the upload keeps the bytes, and "/api/attachments.redirect" answers with a redirect
 * to them, as the service's storage does. State in `model.extra.attachments`.
 */
import { envelope, errorBody, StandInModel } from '@test/standin/model';
import type { StandInMethods, StandInRequest } from '@test/standin/types';

export type StoredAttachment = {
  id: string;
  team: string;
  name: string;
  documentId: string;
  contentType: string;
  size: number;
  key: string;
  /** The uploaded bytes, once a form with this key arrived. */
  bytes: Buffer | null;
};

export type ReceivedUpload = {
  key: string;
  /** Every part in the order sent: text fields with their value, the file with its name and type. */
  parts: { name: string; value?: string; fileName?: string; type?: string; bytes?: Buffer }[];
};

type AttachmentState = { attachments: StoredAttachment[]; uploads: ReceivedUpload[]; next: number };

export function attachmentState(model: StandInModel): AttachmentState {
  const extra = model.extra as { attachments?: AttachmentState };
  extra.attachments ??= { attachments: [], uploads: [], next: 1 };
  return extra.attachments;
}

/** An attachment with bytes already stored (for downloads). */
export function addAttachment(
  model: StandInModel,
  team: string,
  fields: { name?: string; contentType?: string; bytes: Buffer; documentId?: string },
): StoredAttachment {
  const state = attachmentState(model);
  const id = `att-${state.next++}`;
  const record: StoredAttachment = {
    id,
    team,
    name: fields.name ?? 'file.bin',
    documentId: fields.documentId ?? '',
    contentType: fields.contentType ?? 'application/octet-stream',
    size: fields.bytes.length,
    key: `uploads/${id}`,
    bytes: fields.bytes,
  };
  state.attachments.push(record);
  return record;
}

function recordOf(body: unknown): Record<string, unknown> {
  return typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
}

/** Reads a multipart body with the platform's own form parser. */
async function readParts(request: StandInRequest): Promise<ReceivedUpload['parts']> {
  type NodeFormData = { entries(): IterableIterator<[string, string | (Blob & { name: string })]> };
  const form = (await new Response(new Uint8Array(request.bodyBuffer) as unknown as BodyInit, {
    headers: { 'content-type': request.headers['content-type'] ?? '' },
  }).formData()) as unknown as NodeFormData;
  const parts: ReceivedUpload['parts'] = [];
  for (const [name, value] of form.entries()) {
    if (typeof value === 'string') {
      parts.push({ name, value });
    } else {
      parts.push({
        name,
        fileName: value.name,
        type: value.type,
        bytes: Buffer.from(await value.arrayBuffer()),
      });
    }
  }
  return parts;
}

function attachmentRecord(attachment: StoredAttachment) {
  return {
    id: attachment.id,
    name: attachment.name,
    documentId: attachment.documentId,
    contentType: attachment.contentType,
    size: attachment.size,
    url: `/api/attachments.redirect?id=${attachment.id}`,
  };
}

export const methods: StandInMethods = {
  'attachments.create': (request, { model, team, origins }) => {
    const body = recordOf(request.body);
    const name = body.name;
    const size = body.size;
    if (typeof name !== 'string' || name === '' || typeof size !== 'number' || !team) {
      return { status: 400, body: errorBody(400, 'validation_error', 'name and size are required') };
    }
    const state = attachmentState(model);
    const id = `att-${state.next++}`;
    const attachment: StoredAttachment = {
      id,
      team: team.subdomain,
      name,
      documentId: typeof body.documentId === 'string' ? body.documentId : '',
      contentType: typeof body.contentType === 'string' ? body.contentType : 'application/octet-stream',
      size,
      key: `uploads/${id}`,
      bytes: null,
    };
    state.attachments.push(attachment);
    return {
      body: envelope({
        uploadUrl: `${origins.teamOrigin(team.subdomain)}/uploads`,
        form: {
          'Cache-Control': 'max-age=31557600',
          'Content-Type': attachment.contentType,
          key: attachment.key,
          acl: 'private',
        },
        attachment: attachmentRecord(attachment),
      }),
    };
  },

  // The storage endpoint: no token, the form's key names the attachment; the file comes last.
  'POST /uploads': async (request, { model }) => {
    const parts = await readParts(request);
    const key = parts.find(part => part.name === 'key')?.value ?? '';
    const state = attachmentState(model);
    state.uploads.push({ key, parts });
    const attachment = state.attachments.find(a => a.key === key);
    const file = parts.find(part => part.name === 'file');
    if (!attachment || !file?.bytes) {
      return { status: 400, body: 'bad upload' };
    }
    attachment.bytes = file.bytes;
    return { status: 204 };
  },

  'GET /api/attachments.redirect': (request, { model, team }) => {
    const id = request.query.get('id');
    const attachment = attachmentState(model).attachments.find(
      a => a.id === id && a.team === team?.subdomain && a.bytes !== null,
    );
    if (!attachment) {
      return { status: 404, body: errorBody(404, 'not_found', 'Resource not found') };
    }
    return { status: 302, headers: { Location: `/files/${attachment.key}` } };
  },

  'GET /files/uploads/:id': (_request, { model, params }) => {
    const attachment = attachmentState(model).attachments.find(a => a.id === params.id);
    if (!attachment?.bytes) {
      return { status: 404, body: 'not found' };
    }
    return { body: attachment.bytes, headers: { 'Content-Type': attachment.contentType } };
  },
};
