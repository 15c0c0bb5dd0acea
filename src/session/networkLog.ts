/**
 * The in-memory log of REST calls (newest first, bounded) and the web app version the service
 * announces in its answers. Both live for the app process only.
 */

export const NETWORK_LOG_LIMIT = 50;

export type NetworkMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE';

export type NetworkLogEntry = {
  method: NetworkMethod;
  /** The REST method name or the path the caller passed; never a full URL or a query. */
  endpoint: string;
  status: number;
  /** From just before sending until the status and headers arrived. */
  durationMs: number;
  /** Wall-clock milliseconds at recording. */
  timestamp: number;
};

const WEB_APP_VERSION_HEADER = 'x-app-version';

let entries: NetworkLogEntry[] = [];
let webAppVersion: string | null = null;

export function recordNetworkCall(call: Omit<NetworkLogEntry, 'timestamp'>): void {
  const entry: NetworkLogEntry = {
    method: call.method,
    endpoint: call.endpoint,
    status: call.status,
    durationMs: call.durationMs,
    timestamp: Date.now(),
  };
  entries = [entry, ...entries].slice(0, NETWORK_LOG_LIMIT);
}

/** A copy, newest first; later calls do not change it. */
export function getNetworkLog(): NetworkLogEntry[] {
  return entries.map(entry => ({ ...entry }));
}

export function clearNetworkLog(): void {
  entries = [];
}

export function setWebAppVersion(value: unknown): void {
  if (typeof value === 'string' && value !== '') {
    webAppVersion = value;
  }
}

export function getWebAppVersion(): string | null {
  return webAppVersion;
}

export function captureWebAppVersionFromResponse(response: {
  headers: { get(name: string): string | null };
}): void {
  setWebAppVersion(response.headers.get(WEB_APP_VERSION_HEADER));
}
