/**
 * The one log line of a failed settings request. It names the status of a refused request, never
 * the service's message: an answer of these methods can carry a key's secret.
 */
import { restErrorStatus } from '@session/restClient';

export function logSettingsFailure(what: string, error: unknown): void {
  const status = restErrorStatus(error);
  const detail = status !== null ? `status ${status}` : error instanceof Error ? error.message : 'unknown error';
  console.warn(`[settings] ${what} failed:`, detail);
}
