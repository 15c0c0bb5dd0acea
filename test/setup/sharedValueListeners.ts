/**
 * The library's shared values take listeners, told each new value (gesture-handler binds a
 * gesture's settings to them and unbinds them on a later frame); reanimated's own mock's do not.
 */
type Listener = (value: unknown) => void;
type MockSharedValue = { value: unknown; set: (next: unknown) => void };

export function withListeners(shared: MockSharedValue): MockSharedValue {
  const listeners = new Map<number, Listener>();
  const tell = () => listeners.forEach(listener => listener(shared.value));
  return new Proxy(shared, {
    get(target, prop) {
      if (prop === 'addListener') {
        return (id: number, listener: Listener) => {
          listeners.set(id, listener);
        };
      }
      if (prop === 'removeListener') {
        return (id: number) => {
          listeners.delete(id);
        };
      }
      if (prop === 'set') {
        return (next: unknown) => {
          target.set(next);
          tell();
        };
      }
      return Reflect.get(target, prop);
    },
    set(target, prop, next) {
      if (prop !== 'value') {
        return false;
      }
      target.value = next;
      tell();
      return true;
    },
  });
}
