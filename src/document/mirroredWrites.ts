/**
 * A write the service takes and its mirror in the team's own database. Once the service has taken
 * the write, the mirror follows whatever the person sees by then (the sheet may have closed, another
 * document may show), as long as the team's activation it was started in is still in use.
 */
import type { Asker } from '@platform/asker';

export async function writeThenMirror(
  write: Promise<unknown>,
  mirror: (() => Promise<unknown>) | null,
  activation: Asker | null,
): Promise<void> {
  await write;
  if (!mirror) {
    return;
  }
  if (activation && !activation.isCurrent()) {
    console.info(`[asker] ${activation.name} is gone: local mirror dropped`);
    return;
  }
  await mirror();
}
