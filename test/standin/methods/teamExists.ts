/** "team.exists" of the main app origin: whether a team of that name exists, asked before sign-up. */
import { errorBody } from '@test/standin/model';
import type { StandInMethods } from '@test/standin/types';

export const appMethods: StandInMethods = {
  'team.exists': (request, { model }) => {
    const name = (request.body as { name?: unknown } | null)?.name;
    if (request.method !== 'POST' || typeof name !== 'string') {
      return { status: 400, body: errorBody(400, 'validation_error', 'name is required') };
    }
    return { body: { data: { result: model.team(name) !== undefined } } };
  },
};
