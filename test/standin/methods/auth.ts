/** The signed-in person and their teams: "auth.info" and "users.teams". */
import { envelope } from '@test/standin/model';
import type { StandInMethods } from '@test/standin/types';

/**
 * Answers who is signed in and which teams they can switch to, reading the user and team already
 * resolved in the context. Both handlers copy chosen fields into the answer, so a field added to a
 * record stays out of it until listed here.
 */
export const methods: StandInMethods = {
  'auth.info': (_request, { team, user }) => {
    if (!team || !user) {
      return { status: 404, body: { message: 'Resource not found' } };
    }
    return {
      body: envelope({
        user: {
          id: user.id,
          name: user.name,
          email: user.email,
          avatarUrl: user.avatarUrl,
          isAdmin: user.isAdmin,
          isViewer: user.isViewer,
          flags: user.flags,
        },
        team: {
          id: team.id,
          name: team.name,
          subdomain: team.subdomain,
          avatarUrl: team.avatarUrl,
          sharing: team.sharing,
          flags: team.flags,
        },
      }),
    };
  },
  'users.teams': (_request, { model, user }) => {
    // Without a user the test yields undefined, which filters out each team and gives an empty
    // list, not an error.
    const teams = model.teams.filter(team => user?.teams.includes(team.subdomain));
    return {
      body: envelope(
        teams.map(team => ({
          subdomain: team.subdomain,
          name: team.name,
          avatarUrl: team.avatarUrl,
          domain: team.domain,
        })),
      ),
    };
  },
};
