/**
 * The link forms the app accepts (its own "nivalo:" scheme and team document addresses) and the
 * one classification of an incoming link. Pure: no state, no calls. Every subdomain a link names
 * passes the one validator, and a document address is answered as rebuilt on https from what was
 * read, so the address that loads is the address that was checked.
 */
import { isValidSubdomain } from '@platform/subdomain';
import { readWebAddress } from '@platform/webAddress';
import { pathSegment } from '@session/pathSegment';
import { teamUrl } from '@session/sessionStorage';

export const SHARE_EXTENSION_URL = 'nivalo://share';

export type IncomingLink =
  | { type: 'share' }
  | { type: 'create'; subdomain: string; star: boolean }
  | { type: 'document'; subdomain: string; url: string };

export type TeamDocumentLink = { subdomain: string; url: string };

type AppLink = { host: string; params: URLSearchParams };

/** Reads a "nivalo:" link by the URL standard; anything else answers null. */
function readAppLink(text: unknown): AppLink | null {
  if (typeof text !== 'string' || text === '') {
    return null;
  }
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'nivalo:') {
    return null;
  }
  return { host: url.hostname, params: url.searchParams };
}

function acceptedSubdomain(subdomain: string): boolean {
  if (isValidSubdomain(subdomain)) {
    return true;
  }
  console.warn('[links] dropped a link with an invalid subdomain:', JSON.stringify(String(subdomain).slice(0, 80)));
  return false;
}

/**
 * A team document address: http(s) without user info, path under "/doc/", host
 * "<subdomain>.<base domain>" (the port included when the base domain names one).
 */
export function parseDeepLink(text: unknown, baseDomain: string): TeamDocumentLink | null {
  const address = readWebAddress(text);
  if (!address || !baseDomain || !address.path.startsWith('/doc/')) {
    return null;
  }
  const ending = `.${baseDomain.toLowerCase()}`;
  if (!address.host.endsWith(ending)) {
    return null;
  }
  const subdomain = address.host.slice(0, -ending.length);
  if (!subdomain || !acceptedSubdomain(subdomain)) {
    return null;
  }
  return { subdomain, url: `https://${address.host}${address.path}${address.query}${address.hash}` };
}

export function parseWidgetCreateLink(text: unknown): { subdomain: string; star: boolean } | null {
  const link = readAppLink(text);
  if (!link || link.host !== 'create') {
    return null;
  }
  const subdomain = (link.params.get('subdomain') ?? '').trim();
  if (!subdomain || !acceptedSubdomain(subdomain)) {
    return null;
  }
  const star = (link.params.get('star') ?? '').trim();
  return { subdomain, star: star === '1' || star === 'true' };
}

export function widgetCreateLink(subdomain: string, options: { star?: boolean } = {}): string {
  const params = new URLSearchParams({ subdomain });
  if (options.star) {
    params.append('star', '1');
  }
  return `nivalo://create?${params.toString()}`;
}

export function parseWidgetDocumentLink(text: unknown): { url: string } | null {
  const link = readAppLink(text);
  if (!link || link.host !== 'document') {
    return null;
  }
  const url = (link.params.get('url') ?? '').trim();
  return url && readWebAddress(url) ? { url } : null;
}

export function widgetDocumentLink(url: string): string {
  return `nivalo://document?url=${encodeURIComponent(url)}`;
}

/** The id comes from an answer, so it is one encoded path segment: it can never reach a query. */
export function buildNivaloDocumentUrl(subdomain: string, baseDomain: string, documentId: string): string {
  return `${teamUrl('https', subdomain, baseDomain)}/doc/${pathSegment(documentId)}`;
}

export function classifyIncomingUrl(text: unknown, baseDomain: string): IncomingLink | null {
  if (typeof text !== 'string' || text === '') {
    return null;
  }
  if (text === SHARE_EXTENSION_URL || text.startsWith(`${SHARE_EXTENSION_URL}?`)) {
    return { type: 'share' };
  }
  const create = parseWidgetCreateLink(text);
  if (create) {
    return { type: 'create', ...create };
  }
  const wrapped = parseWidgetDocumentLink(text);
  if (wrapped) {
    // A widget link names its document by the inner address alone; it never reads as a plain one.
    const inner = parseDeepLink(wrapped.url, baseDomain);
    return inner ? { type: 'document', ...inner } : null;
  }
  const document = parseDeepLink(text, baseDomain);
  return document ? { type: 'document', ...document } : null;
}
