/** The app's own picture-in-picture player for a page video ("videoPictureInPicture"). */
import { videoPip } from '@platform/nativeSide';
import { readWebAddress } from '@platform/webAddress';

export const PIP_REFUSED_LOG = '[Nivalo] picture-in-picture refused:';

function schemeOf(src: string): string {
  try {
    return new URL(src).protocol.replace(/:$/, '');
  } catch {
    return 'none';
  }
}

/**
 * Hands a page video to the native picture-in-picture player. Only web addresses go: the page
 * chooses `src`, and the native player would open a file or content address just as readily.
 */
export function enterAndroidVideoPictureInPicture(src: string, position: number): void {
  if (typeof src !== 'string' || src === '') {
    return;
  }
  if (!readWebAddress(src)) {
    console.warn(`${PIP_REFUSED_LOG} ${schemeOf(src)}`);
    return;
  }
  videoPip.enter(src, position);
}
