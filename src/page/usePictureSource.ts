/**
 * Pictures behind the service's attachment redirect. The platform's image loader follows
 * redirects itself and keeps a Cookie header on the way to another host, so the app walks the
 * team's own hops (cookie on those only) and gives the image view the address they end on,
 * without any header.
 */
import { useEffect, useRef, useState } from 'react';

import { whenAnswered } from '@platform/asker';
import { errorMessage } from '@platform/errorMessage';
import { readWebAddress } from '@platform/webAddress';
import type { RemoteImageSource } from '@page/mediaSources';
import { assertHopMayGo, fetchIntoFile, redirectTarget } from '@page/teamDownload';
import { currentSessionGeneration } from '@session/sessionGeneration';
import { useShowing } from '@ui/useAsker';

const MAX_TEAM_HOPS = 5;

/**
 * The source the image view may load: one without headers as it is; for one with the cookie,
 * the first https address off the team origin its redirects lead to, without headers. A picture
 * the team serves itself keeps its cookie (no other host is asked); anything else gives null. A
 * walk whose session ended asks no further hop and fails.
 */
export async function resolvePictureSource(
  source: RemoteImageSource,
): Promise<RemoteImageSource | null> {
  if (!source.headers) {
    return source;
  }
  const startedIn = currentSessionGeneration();
  const team = readWebAddress(source.uri)?.origin ?? null;
  let current = source.uri;
  for (let hop = 0; team !== null && hop < MAX_TEAM_HOPS; hop += 1) {
    assertHopMayGo(startedIn);
    // The body goes to a temporary file, dropped at once: only the answer's head is read.
    const answer = await fetchIntoFile({ fileCache: true }, current, source.headers);
    const { status, headers } = answer.info();
    answer.flush();
    if (status >= 200 && status < 300) {
      return { uri: current, headers: source.headers };
    }
    const next = redirectTarget(status, headers, current);
    if (next?.scheme !== 'https') {
      return null;
    }
    if (next.origin !== team) {
      return { uri: next.href };
    }
    current = next.href;
  }
  return null;
}

export type PictureSource = {
  /** What the image view gets; null while the redirect is being walked or when it led nowhere. */
  source: RemoteImageSource | null;
  pending: boolean;
};

const sourceKey = (source: RemoteImageSource | null) =>
  source ? `${source.uri}\n${source.headers?.Cookie ?? ''}` : '';

/**
 * The image view's source for `source`, resolved once and kept while the same picture is shown;
 * an answer for a picture no longer shown is dropped.
 */
export function usePictureSource(source: RemoteImageSource | null): PictureSource {
  const key = sourceKey(source);
  const latest = useRef(source);
  latest.current = source;
  const [resolved, setResolved] = useState<{ key: string; source: RemoteImageSource | null } | null>(
    null,
  );

  // Each picture shown is one showing: the walk's answer lands only while that picture is shown.
  const pictures = useShowing('picture source');
  useEffect(() => {
    const asked = latest.current;
    if (!asked?.headers) {
      return;
    }
    whenAnswered(
      pictures.begin(),
      resolvePictureSource(asked),
      result => setResolved({ key, source: result }),
      error => {
        console.warn('[Nivalo] picture redirect failed:', errorMessage(error));
        setResolved({ key, source: null });
      },
    );
    return () => pictures.end();
  }, [key, pictures]);

  if (!source?.headers) {
    return { source, pending: false };
  }
  return resolved?.key === key
    ? { source: resolved.source, pending: false }
    : { source: null, pending: true };
}
