/** Waits outside React for work on the wire and in the database. */

/** Lets the socket, the stand-in and the database make progress until `condition` holds. */
export async function until(condition: () => Promise<boolean>, label: string): Promise<void> {
  for (let round = 0; round < 2000; round += 1) {
    if (await condition()) {
      return;
    }
    await new Promise(resolve => setImmediate(resolve));
  }
  throw new Error(`timed out waiting for ${label}`);
}
