/**
 * Media addresses and the image sources handed to the platform's image view. Only the service's
 * attachment redirect on the team's own https origin gets the team session as a cookie.
 */
import { absoluteAttachmentUrl } from '@page/attachmentUrl';
import { isCookieValue } from '@page/loadScripts';
import { readWebAddress } from '@platform/webAddress';
import type { AuthContext } from '@session/sessionStorage';

/** The image view's source; `headers` only where the image needs the team session. */
export type RemoteImageSource = { uri: string; headers?: { Cookie: string } };

const WEB_ADDRESS_START = /^https?:\/\//i;
const SHOWN_AS_IS = /^(https?|data):/i;
const REDIRECT_PATH = '/api/attachments.redirect';
const DOCUMENT_ID_PARAMETER = /[?&]documentId=/;

/** A media address made absolute on `baseUrl` (trailing slashes dropped); "" keeps it relative. */
export function originalMediaUrl(src: string, baseUrl: string): string {
  if (WEB_ADDRESS_START.test(src)) {
    return src;
  }
  const base = baseUrl.replace(/\/+$/, '');
  return src.startsWith('/') ? `${base}${src}` : `${base}/${src}`;
}

/** An https address on the team's own origin. Other teams, the storage and the bare domain are not. */
function isTeamAddress(url: string, teamOrigin: string | null): boolean {
  const address = readWebAddress(url);
  const team = readWebAddress(teamOrigin);
  return address?.scheme === 'https' && team !== null && address.origin === team.origin;
}

/**
 * The source of a cover or attached picture. A redirect to an attachment gets the document id the
 * service checks access by, and the session cookie when it goes to the token's own team. The
 * address is document data anyone may write, so any other host gets no cookie.
 */
export function coverImageSource(
  url: string,
  token: string | null,
  documentId: string | null,
  teamOrigin: string | null,
): RemoteImageSource {
  const isRedirect = url.includes(REDIRECT_PATH);
  let uri = url;
  if (isRedirect && documentId && !DOCUMENT_ID_PARAMETER.test(url)) {
    uri = `${url}${url.includes('?') ? '&' : '?'}documentId=${encodeURIComponent(documentId)}`;
  }
  // A token that is no cookie value would add cookies of its own to the header: it goes nowhere.
  if (isRedirect && token && isCookieValue(token) && isTeamAddress(uri, teamOrigin)) {
    return { uri, headers: { Cookie: `accessToken=${token}` } };
  }
  return { uri };
}

/**
 * The image viewer's source: a path from the page is made absolute on the team origin and may get
 * the session; absolute and data addresses are shown as they are, without the cookie.
 */
export function imageViewerSource(
  src: string,
  auth: AuthContext | null,
  documentId: string | null,
): RemoteImageSource {
  if (auth && !SHOWN_AS_IS.test(src)) {
    return coverImageSource(
      absoluteAttachmentUrl(src, auth.baseUrl),
      auth.token,
      documentId,
      auth.baseUrl,
    );
  }
  return { uri: src };
}
