/*
 * Checks the event log through its public functions: how a payload becomes stored text, how many
 * events are kept and in which order, and that a list handed out earlier stays as it was. The log
 * is module state shared by the tests, so it is cleared after each one.
 */
import {
  SOCKET_EVENT_LOG_LIMIT,
  clearSocketEventLog,
  getSocketEventLog,
  recordSocketEvent,
} from '@sync/socketEventLog';

afterEach(() => clearSocketEventLog());

describe('socket event log', () => {
  it('keeps a long payload as its first 4000 characters plus an ellipsis', () => {
    // The empty wrapper takes 11 characters, so 4989 letters bring the JSON to exactly 5000.
    const payload = { text: 'x'.repeat(5000 - '{"text":""}'.length) };
    expect(JSON.stringify(payload)).toHaveLength(5000);

    recordSocketEvent({ channel: 'entities', name: 'documents.update', payload });

    const [entry] = getSocketEventLog();
    expect(entry.payloadJson).toHaveLength(4001);
    expect(entry.payloadJson).toBe(`${JSON.stringify(payload).slice(0, 4000)}\u2026`);
  });

  it('drops the oldest entry on the 41st event and lists newest first', () => {
    // Records 41 events against a limit of 40, which pushes out event-1 and leaves event-2 last.
    for (let index = 1; index <= SOCKET_EVENT_LOG_LIMIT + 1; index += 1) {
      recordSocketEvent({ channel: 'stars.create', name: `event-${index}`, payload: { index } });
    }

    const log = getSocketEventLog();
    expect(log).toHaveLength(40);
    expect(log[0].name).toBe('event-41');
    expect(log[39].name).toBe('event-2');
  });

  it.each([
    ['an absent payload', undefined, 'null'],
    ['a text', 'hello', '"hello"'],
    ['a cyclic object', (() => {
      // JSON.stringify throws on a cycle, so the text comes from String().
      const cyclic: Record<string, unknown> = {};
      cyclic.self = cyclic;
      return cyclic;
    })(), '[object Object]'],
    ['a credential field', { id: 'd1', token: 'team-secret' }, '{"id":"d1","token":"[redacted]"}'],
  ])('writes %s as %s', (_label, payload, expected) => {
    recordSocketEvent({ channel: 'join', name: 'join', payload });
    expect(getSocketEventLog()[0].payloadJson).toBe(expected);
  });

  it('hands out a copy that later events do not change', () => {
    recordSocketEvent({ channel: 'pins.create', name: 'pins.create' });
    const snapshot = getSocketEventLog();
    recordSocketEvent({ channel: 'pins.delete', name: 'pins.delete' });
    expect(snapshot).toHaveLength(1);
  });
});
