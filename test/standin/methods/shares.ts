/**
 * Public link shares of documents and their named passwords: "shares.info" (204 without a share),
 * "shares.create", "shares.update", "documents.count_children" and the "/api/v2/shares/:id/passwords"
 * paths. Refusals carry the service's English texts, a field's as "text (field)".
 */
import { randomUUID } from 'crypto';

import { envelope, errorBody, StandInModel } from '@test/standin/model';
import { TEST_DOMAIN } from '@test/standin/server';
import type { StandInContext, StandInMethods, StandInReply } from '@test/standin/types';

type Body = Record<string, unknown>;

export type ShareRecord = {
  id: string;
  documentId: string;
  link: string | null;
  url: string;
  published: boolean;
  includeChildDocuments: boolean;
  hasPassword: boolean;
  allowCopy: boolean;
  allowEdit: boolean;
  allowIndexing: boolean;
  exposesAt: string | null;
  expiresAt: string | null;
  yMetrica: string | null;
  gAnalytics: string | null;
};

export type SharePasswordRecord = { id: string; name: string; password: string; isDisposable: boolean };

/**
 * `canUpdate` and the passwords sit beside the share, not in it, so replies that copy `share` do
 * not carry them.
 */
type ShareEntry = { share: ShareRecord; canUpdate: boolean; passwords: SharePasswordRecord[] };

/**
 * Enforced by the POST route only: with ten stored the eleventh is refused, while
 * `addSharePassword` does not look at it.
 */
export const SHARE_PASSWORD_LIMIT = 10;

/**
 * Gives the team's stored array and creates it on first use, so pushes and splices by callers
 * change the model. The settings methods read the same `extra.shares` map, so the key and the
 * `share` field must stay alike in both.
 */
function entriesOf(model: StandInModel, subdomain: string): ShareEntry[] {
  const all = (model.extra.shares ??= {}) as Record<string, ShareEntry[]>;
  return (all[subdomain] ??= []);
}

/** Adds a share to a team; `canUpdate` false makes the listing's policy refuse changes. */
export function addShare(
  model: StandInModel,
  subdomain: string,
  partial: Partial<ShareRecord> & { documentId: string },
  options: { canUpdate?: boolean } = {},
): ShareRecord {
  // The id is settled before the record is built because the default url contains it. `partial` is
  // spread last and may replace any default, as "shares.create" does with the url.
  const id = partial.id ?? randomUUID();
  const share: ShareRecord = {
    id,
    link: null,
    // The service's own short form, so a shown url tells itself apart from a built link.
    url: `https://${subdomain}.${TEST_DOMAIN}/s/${id}`,
    published: false,
    includeChildDocuments: false,
    hasPassword: false,
    allowCopy: false,
    allowEdit: false,
    allowIndexing: false,
    exposesAt: null,
    expiresAt: null,
    yMetrica: null,
    gAnalytics: null,
    ...partial,
  };
  entriesOf(model, subdomain).push({ share, canUpdate: options.canUpdate ?? true, passwords: [] });
  return share;
}

/** The stored share (its current state) by id. */
export function shareById(model: StandInModel, subdomain: string, id: string): ShareRecord | undefined {
  return entriesOf(model, subdomain).find(entry => entry.share.id === id)?.share;
}

/**
 * Gives the records with their password text, unlike the GET route. For an unknown share the
 * result is a new empty array that belongs to no entry, so pushing to it stores nothing.
 */
export function sharePasswords(model: StandInModel, subdomain: string, shareId: string): SharePasswordRecord[] {
  return entriesOf(model, subdomain).find(entry => entry.share.id === shareId)?.passwords ?? [];
}

export function addSharePassword(
  model: StandInModel,
  subdomain: string,
  shareId: string,
  name: string,
  password = `pw-${name}`,
): SharePasswordRecord {
  // Adds straight to the entry, without the route's checks on length, count and duplicates. An
  // unknown share throws, so a wrong id in the setup shows at once.
  const entry = entriesOf(model, subdomain).find(e => e.share.id === shareId);
  if (!entry) {
    throw new Error(`[standin] no share ${shareId}`);
  }
  const record = { id: randomUUID(), name, password, isDisposable: false };
  entry.passwords.push(record);
  return record;
}

function bodyOf(request: { body: unknown }): Body {
  const body = request.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Body) : {};
}

/**
 * The status also picks the error code: 403 gives "authorization_error", any other status
 * "validation_error".
 */
const refusal = (message: string, status = 400): StandInReply => ({
  status,
  body: errorBody(status, status === 403 ? 'authorization_error' : 'validation_error', message),
});

const NOT_FOUND: StandInReply = { status: 404, body: errorBody(404, 'not_found', 'Resource not found') };

/** The document and the documents above it, nearest first. */
function lineage(model: StandInModel, subdomain: string, documentId: string): string[] {
  const documents = model.of(subdomain).documents;
  const chain: string[] = [];
  let current: string | null = documentId;
  // Stops at a root, at a parent that is not found, or at an id already in the chain, so a cycle
  // ends: if A and B are each other's parents, starting at A gives A, B. The starting id is
  // included even when no such document exists.
  while (current && !chain.includes(current)) {
    chain.push(current);
    // A constant keeps its string type inside the callback, where the narrowing of the reassigned
    // `current` would be lost.
    const id: string = current;
    current = documents.find(d => d.id === id)?.parentDocumentId ?? null;
  }
  return chain;
}

const policyOf = (entry: ShareEntry) => ({ id: entry.share.id, abilities: { update: entry.canUpdate } });

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-5][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

/**
 * Returns the text of the first problem, or null when the patch may be applied, and changes
 * nothing itself. The format checks apply to strings only, so null passes and can clear a link or
 * a counter id.
 */
function checkPatch(body: Body, entry: ShareEntry, entries: ShareEntry[]): string | null {
  if (typeof body.link === 'string') {
    if (!/^[A-Za-z0-9\-_.~]+$/.test(body.link)) {
      return 'link should contain only latin letters, numbers and characters: - _ . ~ (link)';
    }
    // Needs its own test because hex digits and dashes also satisfy the character rule above.
    if (UUID.test(body.link)) {
      return 'link should not be uuid (link)';
    }
    // The entry itself is skipped so that sending a share's present link again is no conflict.
    // Only the entries passed in, those of one team, are compared.
    if (entries.some(other => other !== entry && other.share.link === body.link)) {
      return 'This link is already taken, please try another (link)';
    }
  }
  if (typeof body.yMetrica === 'string') {
    if (!/^\d+$/.test(body.yMetrica)) {
      return 'Yandex Metrica ID should contain only numbers (yMetrica)';
    }
    // The digit test runs first, so "12a" is refused for its letter and "1234" for its length; 5
    // to 10 digits pass.
    if (body.yMetrica.length < 5) {
      return 'Too small: expected string to have >=5 characters (yMetrica)';
    }
    if (body.yMetrica.length > 10) {
      return 'Too big: expected string to have <=10 characters (yMetrica)';
    }
  }
  if (typeof body.gAnalytics === 'string') {
    if (!/^[A-Za-z0-9]+$/.test(body.gAnalytics)) {
      return 'Invalid Google Analytics 4 ID format (only characters and numbers after G-) (gAnalytics)';
    }
    if (body.gAnalytics.length < 5) {
      return 'Too small: expected string to have >=5 characters (gAnalytics)';
    }
    if (body.gAnalytics.length > 20) {
      return 'Too big: expected string to have <=20 characters (gAnalytics)';
    }
  }
  // `in` tells a field sent as null from one not sent. Null removes that bound for the comparison,
  // while an absent field falls back to the stored value. With a stored expiry on Monday, a patch
  // that sends only an exposure on Tuesday is therefore refused. Equal times are refused as well.
  const exposes = 'exposesAt' in body ? body.exposesAt : entry.share.exposesAt;
  const expires = 'expiresAt' in body ? body.expiresAt : entry.share.expiresAt;
  if (typeof exposes === 'string' && typeof expires === 'string' && Date.parse(expires) <= Date.parse(exposes)) {
    return 'expiresAt must be more than exposesAt';
  }
  return null;
}

/**
 * The only fields "shares.update" writes. Others in the body, such as `documentId` or `url`, are
 * ignored without an error, so a new editable field has to be added here.
 */
const PATCHABLE = [
  'published',
  'includeChildDocuments',
  'link',
  'allowCopy',
  'allowEdit',
  'allowIndexing',
  'exposesAt',
  'expiresAt',
  'hasPassword',
  'yMetrica',
  'gAnalytics',
] as const;

/**
 * Looks the share up among the request's own team, so an id from another team ends in the 404 just
 * as an unknown one does. `work` also gets the full list, which the link check needs.
 */
function withShare(
  context: StandInContext,
  shareId: string | undefined,
  work: (entry: ShareEntry, entries: ShareEntry[]) => StandInReply,
): StandInReply {
  const entries = entriesOf(context.model, context.team?.subdomain ?? '');
  const entry = entries.find(e => e.share.id === shareId);
  return entry ? work(entry, entries) : NOT_FOUND;
}

export const methods: StandInMethods = {
  'shares.info': (request, { model, team }) => {
    const subdomain = team?.subdomain ?? '';
    const documentId = bodyOf(request).documentId;
    if (typeof documentId !== 'string' || documentId === '') {
      return refusal('documentId is required (documentId)');
    }
    const chain = lineage(model, subdomain, documentId);
    // The chain runs from the document upwards, so its positions give the order. For C inside B
    // inside A, with shares on A and C, the share of C comes first and that of A second. Sorting
    // the filtered copy leaves the stored order alone.
    const listed = entriesOf(model, subdomain)
      .filter(entry => chain.includes(entry.share.documentId))
      .sort((a, b) => chain.indexOf(a.share.documentId) - chain.indexOf(b.share.documentId));
    if (listed.length === 0) {
      return { status: 204 };
    }
    return {
      body: envelope({ shares: listed.map(e => ({ ...e.share })) }, { policies: listed.map(policyOf) }),
    };
  },

  'shares.create': (request, { model, team, origins }) => {
    const subdomain = team?.subdomain ?? '';
    const documentId = bodyOf(request).documentId;
    if (typeof documentId !== 'string' || !model.of(subdomain).documents.some(d => d.id === documentId)) {
      return NOT_FOUND;
    }
    // A document that already has a share gets that one back, so repeated calls add nothing.
    const existing = entriesOf(model, subdomain).find(e => e.share.documentId === documentId);
    const id = randomUUID();
    // The id is made here, not in `addShare`, so that the url built from the team's origin and the
    // record hold the same one.
    const share =
      existing?.share ??
      addShare(model, subdomain, { id, documentId, url: `${origins.teamOrigin(subdomain)}/s/${id}` });
    return { body: envelope({ ...share }) };
  },

  'shares.update': (request, context) => {
    const body = bodyOf(request);
    return withShare(context, typeof body.id === 'string' ? body.id : undefined, (entry, entries) => {
      if (!entry.canUpdate) {
        return refusal('Authorization error', 403);
      }
      // The whole patch is checked before the first field is written, so a refused update leaves
      // the share as it was.
      const problem = checkPatch(body, entry, entries);
      if (problem) {
        return refusal(problem);
      }
      for (const field of PATCHABLE) {
        // Tests presence, not truth, so false and null are written too; fields not sent keep their
        // value.
        if (field in body) {
          (entry.share as Record<string, unknown>)[field] = body[field];
        }
      }
      return { body: envelope({ ...entry.share }, { policies: [policyOf(entry)] }) };
    });
  },

  'documents.count_children': (request, { model, team }) => {
    const id = bodyOf(request).id;
    const documents = model.of(team?.subdomain ?? '').documents;
    if (!documents.some(d => d.id === id)) {
      return NOT_FOUND;
    }
    // Counts direct children only. Deleted ones are left out, archived ones and drafts are
    // counted.
    return { body: { count: documents.filter(d => d.parentDocumentId === id && !d.deletedAt).length } };
  },

  'GET /api/v2/shares/:id/passwords': (request, context) =>
    withShare(context, context.params.id, entry => {
      // Copies every field but the password, and the new array can be sorted without reordering
      // the stored one.
      const listed = entry.passwords.map(({ id, name, isDisposable }) => ({ id, name, isDisposable }));
      if (request.query.get('sort') === 'name') {
        listed.sort((a, b) => a.name.localeCompare(b.name));
      }
      return { body: envelope(listed) };
    }),

  'POST /api/v2/shares/:id/passwords': (request, context) =>
    withShare(context, context.params.id, entry => {
      const body = bodyOf(request);
      // The name is trimmed before the length and duplicate checks, so " Anna " collides with
      // "Anna". The password is taken exactly as sent.
      const name = typeof body.name === 'string' ? body.name.trim() : '';
      const password = typeof body.password === 'string' ? body.password : '';
      if (name.length < 1 || name.length > 64) {
        return refusal('Too small: expected string to have >=1 characters (name)');
      }
      if (password.length < 4 || password.length > 50) {
        return refusal('Too small: expected string to have >=4 characters (password)');
      }
      // Comes before the duplicate check, so with a full list even a repeated name gets the limit
      // text.
      if (entry.passwords.length >= SHARE_PASSWORD_LIMIT) {
        return refusal('Share password limit exceeded');
      }
      // Either match is enough: a new name with a password already in use on this share is refused
      // as well.
      if (entry.passwords.some(p => p.name === name || p.password === password)) {
        return refusal('Share password already exists');
      }
      const record = { id: randomUUID(), name, password, isDisposable: body.isDisposable === true };
      entry.passwords.push(record);
      return { body: envelope({ id: record.id, name, isDisposable: record.isDisposable }) };
    }),

  'DELETE /api/v2/shares/:id/passwords/:passwordId': (_request, context) =>
    withShare(context, context.params.id, entry => {
      const index = entry.passwords.findIndex(p => p.id === context.params.passwordId);
      if (index === -1) {
        return NOT_FOUND;
      }
      entry.passwords.splice(index, 1);
      return { status: 204 };
    }),

  'DELETE /api/v2/shares/:id/passwords': (_request, context) =>
    withShare(context, context.params.id, entry => {
      // Empties the array in place, so the entry keeps the same one. The reply is 204 even if
      // there was nothing to remove.
      entry.passwords.length = 0;
      return { status: 204 };
    }),
};
