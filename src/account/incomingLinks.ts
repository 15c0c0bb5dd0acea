/**
 * The link forms the app accepts (its own "nivalo:" scheme and team document addresses) and the
 * one classification of an incoming link. Pure: no state, no calls.
 */
import { readWebAddress } from '@platform/webAddress';
import { teamUrl } from '@session/sessionStorage';

export const SHARE_EXTENSION_URL = 'nivalo://share';

export type IncomingLink =
  | { type: 'share' }
  | { type: 'create'; subdomain: string; star: boolean }
  | { type: 'document'; subdomain: string; url: string };

type AppLink = { host: string; params: URLSearchParams };

/** Reads a "nivalo:" link by the URL standard; anything else answers null. */
function readAppLink(text: string): AppLink | null {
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

/** A team document address: http(s), path under "/doc/", host "<subdomain>.<base domain>". */
export function parseDeepLink(
  text: string,
  baseDomain: string,
): { subdomain: string; url: string } | null {
  const address = readWebAddress(text);
  if (!address || !baseDomain || !address.path.startsWith('/doc/')) {
    return null;
  }
  const ending = `.${baseDomain.toLowerCase()}`;
  if (!address.host.endsWith(ending)) {
    return null;
  }
  const subdomain = address.host.slice(0, -ending.length);
  return subdomain ? { subdomain, url: text } : null;
}

export function parseWidgetCreateLink(text: string): { subdomain: string; star: boolean } | null {
  const link = readAppLink(text);
  if (!link || link.host !== 'create') {
    return null;
  }
  const subdomain = (link.params.get('subdomain') ?? '').trim();
  if (!subdomain) {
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

export function parseWidgetDocumentLink(text: string): { url: string } | null {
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

export function buildNivaloDocumentUrl(subdomain: string, baseDomain: string, documentId: string): string {
  return `${teamUrl('https', subdomain, baseDomain)}/doc/${documentId}`;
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
    return inner ? { type: 'document', subdomain: inner.subdomain, url: wrapped.url } : null;
  }
  const document = parseDeepLink(text, baseDomain);
  return document ? { type: 'document', ...document } : null;
}
