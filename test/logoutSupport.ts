/**
 * Logouts for tests of late work: one run to its end, or one kept running by a page that still
 * holds the session (its cookie clear not done yet), which every test lets go of when it ends.
 */
import { runLogout } from '@app/logout';
import { holdSessionView } from '@session/sessionGeneration';

export type HeldLogout = { view: { release: () => void }; logout: Promise<void> };

/** Registers the hook that lets go of every held logout after each test, and awaits them. */
export function setUpLogouts(subdomain: () => string | null = () => null) {
  let held: HeldLogout[] = [];
  const logOut = () => runLogout({ subdomain: subdomain(), disposeStores: () => {}, signOut: () => {} });
  afterEach(async () => {
    const ending = held;
    held = [];
    ending.forEach(({ view }) => view.release());
    await Promise.all(ending.map(({ logout }) => logout));
  });
  /** A logout begun while a page holds the session: it waits before its cookie clear. */
  const logOutHeldByPage = (): HeldLogout => {
    const view = holdSessionView();
    const logout = { view, logout: logOut() };
    held.push(logout);
    return logout;
  };
  return {
    logOut,
    logOutHeldByPage,
    /** A logout that has ended, or, with `stillRunning`, one a page keeps running. */
    async overtakeBy(stillRunning: boolean): Promise<void> {
      if (stillRunning) {
        logOutHeldByPage();
      } else {
        await logOut();
      }
    },
  };
}
