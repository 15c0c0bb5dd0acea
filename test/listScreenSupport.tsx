/**
 * Support for the home and collection screen tests: a signed-in person on a stand-in team, seeded
 * documents, hand-opened gates in front of a stand-in method, and turns of the event loop that let
 * answers already on the wire arrive.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { loadMethods } from '@test/standin/registry';
import type { StandIn } from '@test/standin';
import type { StandInContext, StandInRequest } from '@test/standin/types';

/** The method's own handler, as the method files define it. */
export function standInHandler(name: string) {
  const entry = [...loadMethods()].reverse().find(candidate => candidate.key === name);
  if (!entry) {
    throw new Error(`no stand-in method ${name}`);
  }
  return entry.handler;
}

export type Gate = {
  open: () => void;
  /** Requests held so far. */
  waiting: () => number;
  /** Held requests answered since the gate opened. */
  answered: () => number;
};

/**
 * Holds the answers of one method for the requests `holds` picks until the gate is opened; the
 * others are answered at once.
 */
export function gateMethod(
  standIn: StandIn,
  name: string,
  holds: (request: StandInRequest, context: StandInContext) => boolean = () => true,
): Gate {
  const handler = standInHandler(name);
  let release: () => void = () => {};
  const opened = new Promise<void>(resolve => {
    release = resolve;
  });
  let waiting = 0;
  let answered = 0;
  standIn.handle(name, async (request, context) => {
    if (!holds(request, context)) {
      return handler(request, context);
    }
    waiting += 1;
    await opened;
    const reply = await handler(request, context);
    answered += 1;
    return reply;
  });
  return { open: release, waiting: () => waiting, answered: () => answered };
}

/** Lets the event loop turn a few times (real turns, also under fake timers). */
export async function settleIo(turns = 20): Promise<void> {
  const { setImmediate: realImmediate } = jest.requireActual<typeof import('timers')>('timers');
  await act(async () => {
    for (let i = 0; i < turns; i += 1) {
      await new Promise<void>(resolve => realImmediate(resolve));
    }
  });
}

/**
 * Waits for an answer on the wire while jest's timers are fake: polls `check` on the real clock
 * (which fake timers leave to the network) for at most `limitMs`.
 */
export async function turnUntil(check: () => boolean, limitMs = 5000): Promise<void> {
  const { setTimeout: realTimeout } = jest.requireActual<typeof import('timers')>('timers');
  const realNow = jest.requireActual<typeof import('perf_hooks')>('perf_hooks').performance;
  const started = realNow.now();
  while (!check()) {
    if (realNow.now() - started > limitMs) {
      throw new Error('the condition never held');
    }
    await act(() => new Promise<void>(resolve => realTimeout(resolve, 5)));
  }
}

export function pull(testID: string): void {
  fireEvent(screen.getByTestId(testID), 'refresh');
}

export function endReached(testID: string): void {
  fireEvent(screen.getByTestId(testID), 'endReached');
}

/** Whether the pull-to-refresh spinner of the screen shows. */
export function spinnerShown(): boolean {
  return screen.UNSAFE_getAllByType(RefreshControl).some(control => control.props.refreshing === true);
}

export const bodiesOf = (standIn: StandIn, name: string, team: string) =>
  standIn.requestsTo(name, team).map(request => request.body);
