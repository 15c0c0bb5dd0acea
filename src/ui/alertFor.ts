/**
 * Alerts raised by deferred work: shown only while what asked is current, and each button acts only
 * while it still is when pressed.
 */
import { Alert, type AlertButton, type AlertOptions } from 'react-native';

import { boundTo, type Asker } from '@platform/asker';

export function alertFor(
  asker: Asker,
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
): void {
  if (!asker.isCurrent()) {
    console.info(`[asker] ${asker.name} is gone: alert "${title}" dropped`);
    return;
  }
  const bound = buttons?.map((button): AlertButton => {
    const press = button.onPress as ((...args: unknown[]) => void) | undefined;
    return press ? { ...button, onPress: boundTo(asker, press) } : button;
  });
  // The same arguments as a direct call, so nothing reads an explicit undefined where none was given.
  if (options !== undefined) {
    Alert.alert(title, message, bound, options);
  } else if (bound !== undefined) {
    Alert.alert(title, message, bound);
  } else if (message !== undefined) {
    Alert.alert(title, message);
  } else {
    Alert.alert(title);
  }
}
