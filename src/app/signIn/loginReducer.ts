/**
 * The login screen's state: the step it shows, the form, and the teams of a finished sign-in.
 */
import type { TeamSummary } from '@session/sessionStorage';

/**
 * The reducer moves between these steps: 'open-own-server' leads to 'own-server', 'teams' to
 * 'teams', and the remaining step events lead back to 'credentials'.
 */
export type LoginStep = 'credentials' | 'own-server' | 'teams';

export type LoginState = {
  step: LoginStep;
  email: string;
  password: string;
  passwordVisible: boolean;
  attempted: boolean;
  error: string | null;
  busy: boolean;
  server: string;
  exchangeOrigin: string | null;
  teams: TeamSummary[];
  /**
   * Filled by the 'teams' event together with the team list and dropped with it by 'leave-teams',
   * so the two must change together.
   */
  heldToken: string | null;
};

export const INITIAL_LOGIN_STATE: LoginState = {
  step: 'credentials',
  email: '',
  password: '',
  passwordVisible: false,
  attempted: false,
  error: null,
  busy: false,
  server: '',
  exchangeOrigin: null,
  teams: [],
  heldToken: null,
};

export type LoginEvent =
  | { type: 'email' | 'password' | 'server'; text: string }
  | { type: 'toggle-visibility' }
  | { type: 'submit' }
  | { type: 'busy'; busy: boolean }
  | { type: 'failed'; message: string }
  | { type: 'teams'; teams: TeamSummary[]; token: string }
  | { type: 'open-own-server' }
  | { type: 'own-server-back' }
  | { type: 'server-confirmed'; origin: string }
  | { type: 'leave-teams'; clearPassword: boolean };

/** Every change of the screen's state, and so every step change, happens here. */
export function loginReducer(state: LoginState, event: LoginEvent): LoginState {
  // No case mutates the state: each returns a copy. There is no default, so under strict checks an
  // event type added without a case fails to compile.
  switch (event.type) {
    case 'email':
      return { ...state, email: event.text, error: null };
    case 'password':
      return { ...state, password: event.text, error: null };
    case 'server':
      // Unlike the email and password cases, typing here leaves a shown error in place.
      return { ...state, server: event.text };
    case 'toggle-visibility':
      return { ...state, passwordVisible: !state.passwordVisible };
    case 'submit':
      return { ...state, attempted: true, error: null };
    case 'busy':
      // Starting work clears the old error, finishing keeps the current one. So 'failed' followed
      // by busy: false still shows its message.
      return { ...state, busy: event.busy, error: event.busy ? null : state.error };
    case 'failed':
      return { ...state, error: event.message };
    case 'teams':
      return { ...state, step: 'teams', teams: event.teams, heldToken: event.token };
    case 'open-own-server':
      return { ...state, step: 'own-server', error: null };
    case 'own-server-back':
      // Going back keeps the typed server text and an exchangeOrigin confirmed earlier.
      return { ...state, step: 'credentials' };
    case 'server-confirmed':
      return { ...state, step: 'credentials', exchangeOrigin: event.origin, error: null };
    case 'leave-teams':
      return {
        ...state,
        step: 'credentials',
        teams: [],
        heldToken: null,
        error: null,
        password: event.clearPassword ? '' : state.password,
      };
  }
}
