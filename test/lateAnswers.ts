/**
 * A late answer of the stand-in: made by its own method when the request arrives, sent only when
 * the test releases it. What happens in between (socket events, a team switch, a logout) is newer
 * than the answer, as on a slow network.
 */
import { findHandler, loadMethods } from '@test/standin/registry';
import type { StandIn, StandInReply } from '@test/standin';
import type { StandInRequest } from '@test/standin/types';

export type LateAnswer = {
  /** Resolves once a request of the key (of the team, when given) has arrived and been answered. */
  arrived: Promise<void>;
  release: () => void;
};

/** `holds` narrows which requests of the key are held; the others are answered at once. */
export function holdAnswer(
  standIn: StandIn,
  key: string,
  team?: string,
  holds: (request: StandInRequest) => boolean = () => true,
): LateAnswer {
  let arrive = () => {};
  let release = () => {};
  const arrived = new Promise<void>(resolve => {
    arrive = resolve;
  });
  const released = new Promise<void>(resolve => {
    release = resolve;
  });
  standIn.handle(key, async (request, context): Promise<StandInReply> => {
    const own = findHandler(loadMethods(), request);
    const reply: StandInReply = own
      ? await own.handler(request, { ...context, params: own.params })
      : { status: 404 };
    if ((team === undefined || request.team === team) && holds(request)) {
      arrive();
      await released;
    }
    return reply;
  });
  return { arrived, release };
}

/** Like `holdAnswer`, but the held requests get `reply` (a refusal, say) once released. */
export function holdReply(standIn: StandIn, key: string, reply: StandInReply, team?: string): LateAnswer {
  let arrive = () => {};
  let release = () => {};
  const arrived = new Promise<void>(resolve => {
    arrive = resolve;
  });
  const released = new Promise<void>(resolve => {
    release = resolve;
  });
  standIn.handle(key, async (request, context): Promise<StandInReply> => {
    if (team !== undefined && request.team !== team) {
      const own = findHandler(loadMethods(), request);
      return own ? own.handler(request, { ...context, params: own.params }) : { status: 404 };
    }
    arrive();
    await released;
    return reply;
  });
  return { arrived, release };
}
