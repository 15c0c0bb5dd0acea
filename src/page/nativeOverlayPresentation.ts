/** How the overlay host frames a registry sheet; a sheet sets it as its static `presentation`. */
export const NativeOverlayPresentation = {
  Sheet: 'sheet',
  KeyboardPanel: 'keyboardPanel',
  FullScreen: 'fullScreen',
} as const;

export type NativeOverlayPresentation =
  (typeof NativeOverlayPresentation)[keyof typeof NativeOverlayPresentation];
