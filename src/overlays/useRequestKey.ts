import { useRef } from 'react';

/**
 * A key that changes with every new request record, so a sheet keyed by it starts afresh for each
 * request and whatever its old instance still had running ends with it.
 */
export function useRequestKey(request: object | null | undefined): string {
  const keys = useRef(new WeakMap<object, number>());
  const last = useRef(0);
  if (!request) {
    return 'none';
  }
  let key = keys.current.get(request);
  if (key === undefined) {
    last.current += 1;
    key = last.current;
    keys.current.set(request, key);
  }
  return `request-${key}`;
}
