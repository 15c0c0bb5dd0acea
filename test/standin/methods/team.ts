/** "team.info": the team of the host, as the team header reads it (its logo). */
import { envelope } from '@test/standin/model';
import type { StandInMethods } from '@test/standin/types';

export const methods: StandInMethods = {
  'team.info': (_request, { team }) => {
    if (!team) {
      return { status: 404, body: { message: 'Resource not found' } };
    }
    return {
      body: envelope({
        id: team.id,
        name: team.name,
        subdomain: team.subdomain,
        avatarUrl: team.avatarUrl,
        domain: team.domain,
      }),
    };
  },
};
