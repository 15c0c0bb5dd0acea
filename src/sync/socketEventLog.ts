/** In-memory log of the realtime events socket sync received, newest first, for the debug menu. */

export const SOCKET_EVENT_LOG_LIMIT = 40;
/**
 * Counted in UTF-16 units without the ellipsis, so a cut text is 4001 long.
 */
export const SOCKET_EVENT_PAYLOAD_LIMIT = 4000;

export type SocketEventLogEntry = {
  channel: string;
  name: string;
  payloadJson: string;
  timestamp: number;
};

/**
 * Matches anywhere in a field name, so `accessToken` is caught as well as `token`. Without the g
 * flag, `test` keeps no position between calls.
 */
const SECRET_KEY = /token|password|secret|cookie|authorization/i;

let entries: SocketEventLogEntry[] = [];

// The log is shown on screen, so credential-looking fields never reach it.
function redactSecrets(key: string, value: unknown): unknown {
  return key !== '' && SECRET_KEY.test(key) && value != null ? '[redacted]' : value;
}

export function payloadJsonFor(payload: unknown): string {
  let text: string;
  try {
    // JSON.stringify returns undefined for a function or symbol; String() then supplies the text.
    text = payload === undefined ? 'null' : JSON.stringify(payload, redactSecrets) ?? String(payload);
  } catch {
    text = String(payload);
  }
  return text.length > SOCKET_EVENT_PAYLOAD_LIMIT
    ? `${text.slice(0, SOCKET_EVENT_PAYLOAD_LIMIT)}\u2026`
    : text;
}

export function recordSocketEvent(event: { channel: string; name: string; payload?: unknown }): void {
  const entry: SocketEventLogEntry = {
    channel: event.channel,
    name: event.name,
    payloadJson: payloadJsonFor(event.payload),
    timestamp: Date.now(),
  };
  // Keeps 39 older entries behind the new one, 40 in total.
  entries = [entry, ...entries.slice(0, SOCKET_EVENT_LOG_LIMIT - 1)];
}

export function getSocketEventLog(): SocketEventLogEntry[] {
  // Copies the array but shares the entry objects.
  return [...entries];
}

export function clearSocketEventLog(): void {
  entries = [];
}
