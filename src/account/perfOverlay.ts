/** The FPS overlay flag: one boolean for the whole app, false at start, with its subscribers. */
let visible = false;
const listeners = new Set<() => void>();

export function getPerfOverlayVisible(): boolean {
  return visible;
}

export function setPerfOverlayVisible(next: boolean): void {
  if (next === visible) {
    return;
  }
  visible = next;
  for (const listener of [...listeners]) {
    listener();
  }
}

export function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function togglePerfOverlay(): void {
  setPerfOverlayVisible(!visible);
}
