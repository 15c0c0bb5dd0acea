/** The splash screen without its native module: visible until `hide` is called. */
let visible = true;

export async function hide(_config?: { fade?: boolean }): Promise<void> {
  visible = false;
}

export function isVisible(): boolean {
  return visible;
}

export function useHideAnimation(_config: unknown) {
  return { container: {}, logo: {}, brand: {} };
}

/** Test support: show the splash again. */
export function __resetBootSplash(): void {
  visible = true;
}

export default { hide, isVisible, useHideAnimation };
