/**
 * Attachments: "attachments.create" hands out a signed upload form for the storage origin
 * ("https://storage.nivalo.test:<port>"), whose POST "/uploads" takes the multipart form and keeps
 * its fields and file in `model.extra.uploads`; "/api/attachments.redirect" sends a download of an
 * uploaded attachment on to the storage's file address, as the service does.
 */
import { envelope, errorBody, StandInModel } from '@test/standin/model';
import type { StandInMethods, StandInRequest } from '@test/standin/types';

/**
 * Acts out both sides of a file upload: the service that grants it and the storage that receives
 * it. A grant records an attachment with null bytes and returns a form holding its key; the upload
 * handler parses the multipart body, keeps it, and uses the `key` field to find the record and
 * fill in its bytes. After that the redirect sends the reader to the file address, which serves
 * those bytes. The granted records and received uploads live in two arrays under `model.extra`,
 * while the id counter belongs to the module.
 */
export type StoredUpload = {
  host: string;
  /** Every part name in the order sent. */
  order: string[];
  /**
   * Pairs instead of an object, so a field name sent twice keeps both values in order.
   */
  fields: [string, string][];
  file: {
    field: string;
    filename: string;
    contentType: string;
    bytes: Buffer;
  } | null;
  /**
   * The headers of the whole upload request, not those of a single part.
   */
  headers: Record<string, string>;
};

/**
 * The array is created on first use and stored back, so a push on the returned list is seen by
 * later calls.
 */
export function uploadsOf(model: StandInModel): StoredUpload[] {
  model.extra.uploads = model.extra.uploads ?? [];
  return model.extra.uploads as StoredUpload[];
}

/** The parts of a multipart/form-data body, in order. */
export function parseMultipart(request: StandInRequest): StoredUpload | null {
  // The boundary may be quoted or bare: group 1 catches `boundary="a b"`, group 2 catches
  // `boundary=ab` up to a semicolon.
  const match = /boundary=(?:"([^"]+)"|([^;]+))/.exec(
    request.headers['content-type'] ?? '',
  );
  if (!match) {
    return null;
  }
  const boundary = Buffer.from(`--${match[1] ?? match[2]}`);
  const body = request.bodyBuffer;
  const upload: StoredUpload = {
    host: request.host,
    order: [],
    fields: [],
    file: null,
    headers: request.headers,
  };
  // The search runs on raw bytes, since decoding a binary file to text first could shift offsets
  // and damage its content.
  let start = body.indexOf(boundary);
  while (start !== -1) {
    const next = body.indexOf(boundary, start + boundary.length);
    // The closing boundary has no successor, so the loop ends there and the bytes after it are
    // never read as a part.
    if (next === -1) {
      break;
    }
    // Two bytes are cut at each end for the line breaks around a part. With a 6-byte boundary at 0
    // and the next at 60, the part is bytes 8 to 58.
    const part = body.subarray(start + boundary.length + 2, next - 2);
    const split = part.indexOf('\r\n\r\n');
    const head = part.subarray(0, split).toString('utf8');
    const content = part.subarray(split + 4);
    const name = /name="([^"]*)"/.exec(head)?.[1] ?? '';
    const filename = /filename="([^"]*)"/.exec(head)?.[1];
    upload.order.push(name);
    // The presence of a filename, even an empty one, makes a part the file; a second file part
    // would replace the first.
    if (filename !== undefined) {
      const contentType = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1] ?? '';
      upload.file = {
        field: name,
        filename,
        contentType,
        bytes: Buffer.from(content),
      };
    } else {
      upload.fields.push([name, content.toString('utf8')]);
    }
    // The boundary that ends this part also opens the next one, so it must not be skipped.
    start = next;
  }
  return upload;
}

/** An attachment the service knows: granted, and its bytes once uploaded. */
export type StoredAttachment = {
  id: string;
  team: string;
  key: string;
  contentType: string;
  /**
   * Null from the grant until the upload arrives; the download handlers answer 404 meanwhile.
   */
  bytes: Buffer | null;
};

export function attachmentsOf(model: StandInModel): StoredAttachment[] {
  model.extra.attachments = model.extra.attachments ?? [];
  return model.extra.attachments as StoredAttachment[];
}

/**
 * Shared by `addAttachment` and "attachments.create" so their ids cannot clash. It is not tied to
 * a model, so numbering runs on when a new model is used.
 */
let counter = 0;

/** An uploaded attachment of `team`, ready for downloads. */
export function addAttachment(
  model: StandInModel,
  team: string,
  fields: { bytes: Buffer; contentType?: string },
): StoredAttachment {
  counter += 1;
  const id = `att-${counter}`;
  const record = {
    id,
    team,
    key: `uploads/stored/${id}`,
    contentType: fields.contentType ?? 'application/octet-stream',
    bytes: fields.bytes,
  };
  attachmentsOf(model).push(record);
  return record;
}

export const methods: StandInMethods = {
  'attachments.create': (request, { model, team, origins }) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    if (typeof body.name !== 'string' || typeof body.documentId !== 'string') {
      return {
        status: 400,
        body: errorBody(
          400,
          'validation_error',
          'name and documentId are required',
        ),
      };
    }
    counter += 1;
    const id = `att-${counter}`;
    // The same key goes into the record and the form, because the upload is matched on it. The
    // third id with document `d1` and name `a.png` gives `uploads/d1/att-3/a.png`.
    const key = `uploads/${body.documentId}/${id}/${body.name}`;
    attachmentsOf(model).push({
      id,
      team: team?.subdomain ?? '',
      key,
      contentType: String(body.contentType ?? ''),
      bytes: null,
    });
    return {
      body: envelope({
        uploadUrl: `https://storage.${origins.baseDomain}/uploads`,
        form: {
          key,
          'Content-Type': String(body.contentType ?? ''),
          acl: 'private',
        },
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
      return {
        status: 400,
        body: 'Bad upload',
        headers: { 'Content-Type': 'text/plain' },
      };
    }
    // Kept before the key lookup, so an upload whose key matches no grant is still recorded and
    // answered with 204.
    uploadsOf(model).push(upload);
    const key = upload.fields.find(([name]) => name === 'key')?.[1];
    const attachment = attachmentsOf(model).find(a => a.key === key);
    if (attachment) {
      attachment.bytes = upload.file.bytes;
    }
    return { status: 204 };
  },
  'GET /api/attachments.redirect': (request, { model, team, origins }) => {
    const id = request.query.get('id');
    // An unknown id, another team's attachment and one not yet uploaded all end in the same 404.
    const attachment = attachmentsOf(model).find(
      a => a.id === id && a.team === team?.subdomain && a.bytes !== null,
    );
    if (!attachment) {
      return {
        status: 404,
        body: errorBody(404, 'not_found', 'Resource not found'),
      };
    }
    return {
      status: 302,
      headers: {
        Location: `https://storage.${origins.baseDomain}/files/${attachment.id}`,
      },
    };
  },
  'GET /files/:id': (_request, { model, params }) => {
    const attachment = attachmentsOf(model).find(a => a.id === params.id);
    // An empty Buffer is truthy, so an uploaded file of zero bytes is still served.
    if (!attachment?.bytes) {
      return {
        status: 404,
        body: 'Not found',
        headers: { 'Content-Type': 'text/plain' },
      };
    }
    return {
      body: attachment.bytes,
      headers: { 'Content-Type': attachment.contentType },
    };
  },
};
