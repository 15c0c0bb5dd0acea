/** Live rows of a query, handed on until the returned stop function runs. */
import type { Model, Query } from '@nozbe/watermelondb';

export function observeQueryRows<T extends Model>(
  query: Query<T>,
  columns: string[],
  onRows: (rows: T[]) => void,
): () => void {
  let stopped = false;
  // The first emission may arrive while subscribing; later ones may be on their way at stop.
  const subscription = query.observeWithColumns(columns).subscribe(rows => {
    if (!stopped) {
      onRows(rows);
    }
  });
  return () => {
    stopped = true;
    subscription.unsubscribe();
  };
}
