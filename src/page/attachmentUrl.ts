/** Attachment addresses come as paths on the team origin or as absolute addresses. */
const WEB_ADDRESS_START = /^https?:\/\//i;

/** An absolute web address as it stands; anything else joined to `base` with exactly one "/". */
export function absoluteAttachmentUrl(url: string, base: string): string {
  if (WEB_ADDRESS_START.test(url)) {
    return url;
  }
  const root = base.endsWith('/') ? base.slice(0, -1) : base;
  return url.startsWith('/') ? `${root}${url}` : `${root}/${url}`;
}
