/** The root component. Start-up (crash reporting, flags, the App shell) is not wired yet, so it draws nothing. */
export function Root(): null {
  return null;
}
