/** Whether the team's server answers at all: a bare HEAD request to the address's origin. */
import { webOrigin } from '@platform/webAddress';

export const REACHABILITY_PROBE_TIMEOUT_MS = 5000;

/**
 * True for any answer, whatever its status; false for a network failure or no answer within
 * 5000 ms. An address the reader refuses answers true without a request, so the watchdog never
 * reports offline for something it cannot probe.
 */
export async function probeServerReachable(url: string): Promise<boolean> {
  const origin = webOrigin(url);
  if (origin === null) {
    return true;
  }
  const controller = new AbortController();
  const timer = setTimeout(
    () => controller.abort(),
    REACHABILITY_PROBE_TIMEOUT_MS,
  );
  try {
    await fetch(origin, { method: 'HEAD', signal: controller.signal });
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}
