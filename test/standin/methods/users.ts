/** The signed-in person's profile: "users.info". */
import { envelope, errorBody } from '@test/standin/model';
import type { StandInMethods } from '@test/standin/types';

export const methods: StandInMethods = {
  'users.info': (_request, { user }) => {
    if (!user) {
      return { status: 404, body: errorBody(404, 'not_found', 'Resource not found') };
    }
    return {
      body: envelope({
        id: user.id,
        name: user.name,
        email: user.email,
        avatarUrl: user.avatarUrl,
        isAdmin: user.isAdmin,
      }),
    };
  },
};
