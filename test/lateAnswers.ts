/**
 * A late answer of the stand-in: made by its own method when the request arrives, sent only when
 * the test releases it. What happens in between (socket events, a team switch, a logout) is newer
 * than the answer, as on a slow network.
 */
import { findHandler, loadMethods } from '@test/standin/registry';
import type { StandIn, StandInReply } from '@test/standin';
import type { StandInHandler, StandInRequest } from '@test/standin/types';

export type LateAnswer = {
  /** Resolves once a request of the key (of the team, when given) has arrived and been answered. */
  arrived: Promise<void>;
  release: () => void;
};

function gate(): { arrived: Promise<void>; arrive: () => void; released: Promise<void>; release: () => void } {
  let arrive = () => {};
  let release = () => {};
  const arrived = new Promise<void>(resolve => {
    arrive = resolve;
  });
  const released = new Promise<void>(resolve => {
    release = resolve;
  });
  return { arrived, arrive, released, release };
}

/** The stand-in's own answer to a request, as it would give it unheld. */
function ownReply(request: StandInRequest, context: Parameters<StandInHandler>[1]): Promise<StandInReply> {
  const own = findHandler(loadMethods(), request);
  return own ? Promise.resolve(own.handler(request, { ...context, params: own.params })) : Promise.resolve({ status: 404 });
}

/** `holds` narrows which requests of the key are held; the others are answered at once. */
export function holdAnswer(
  standIn: StandIn,
  key: string,
  team?: string,
  holds: (request: StandInRequest) => boolean = () => true,
): LateAnswer {
  const { arrived, arrive, released, release } = gate();
  standIn.handle(key, async (request, context): Promise<StandInReply> => {
    const reply = await ownReply(request, context);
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
  const { arrived, arrive, released, release } = gate();
  standIn.handle(key, async (request, context): Promise<StandInReply> => {
    if (team !== undefined && request.team !== team) {
      return ownReply(request, context);
    }
    arrive();
    await released;
    return reply;
  });
  return { arrived, release };
}
