/**
 * A hidden text field that holds the keyboard while the document is empty and passes every typed
 * text and backspace on; switched off while it holds the focus, it hands the keyboard to the editor.
 */
import React, { useEffect, useLayoutEffect, useRef } from 'react';
import { StyleSheet, TextInput } from 'react-native';

import { afterFor, frameFor } from '@platform/asker';
import { useAsker } from '@ui/useAsker';

/**
 * Delays in milliseconds counted from the activation or from the latest `focusNonce` change, not
 * from the previous try.
 */
export const BRIDGE_FOCUS_TRIES_MS = [0, 50, 200, 500, 1000, 2000] as const;

export type EmptyDocumentKeyboardBridgeProps = {
  active: boolean;
  /**
   * Its value has no meaning of its own; a different number while active restarts the focus tries.
   */
  focusNonce?: number;
  onInsertText?: (text: string) => void;
  onDeleteBackward?: () => void;
  onOpened?: () => void;
  onClosed?: () => void;
  onHandoffToEditor?: () => void;
};

export function EmptyDocumentKeyboardBridge(props: EmptyDocumentKeyboardBridgeProps) {
  const { active, focusNonce = 0 } = props;
  const input = useRef<TextInput>(null);
  const bridge = useAsker('empty document bridge');
  // True from the first focus event until a blur, a switch-off or a new series of tries. It guards
  // against repeated `onOpened` calls and decides whether a switch-off is a handoff.
  const opened = useRef(false);
  const text = useRef('');
  const latest = useRef(props);
  // Runs after every commit and before the passive effects, so an effect that depends on `active`
  // alone still calls the newest callbacks.
  useLayoutEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    // Leaves `opened` alone on a switch-off: the next effect runs later in the same pass and still
    // has to read it. Resetting it here would lose every handoff.
    if (!active) {
      return;
    }
    opened.current = false;
    text.current = '';
    const tries = BRIDGE_FOCUS_TRIES_MS.map(ms => afterFor(bridge, ms, () => input.current?.focus()));
    // Cancels the tries still pending, so a late one cannot pull the focus back after a switch-off
    // or double up with a new series.
    return () => tries.forEach(cancel => cancel());
  }, [active, focusNonce, bridge]);

  // Starts at the current value, so mounting inactive does not count as being switched off.
  const wasActive = useRef(active);
  useEffect(() => {
    if (wasActive.current && !active && opened.current) {
      latest.current.onHandoffToEditor?.();
    }
    if (!active) {
      opened.current = false;
      text.current = '';
    }
    wasActive.current = active;
  }, [active]);

  if (!active) {
    return null;
  }

  const onChangeText = (value: string) => {
    input.current?.clear();
    text.current = '';
    // An empty report carries no typing and ends here, without a call or a refocus.
    if (value === '') {
      return;
    }
    latest.current.onInsertText?.(value);
    // The field is emptied after each change, so the next report carries only the new typing.
    frameFor(bridge, () => input.current?.focus());
  };

  return (
    <TextInput
      ref={input}
      testID="empty-document-keyboard-bridge"
      style={styles.field}
      value=""
      autoFocus
      showSoftInputOnFocus
      caretHidden
      autoCorrect={false}
      autoComplete="off"
      submitBehavior="submit"
      onFocus={() => {
        if (!opened.current) {
          opened.current = true;
          latest.current.onOpened?.();
        }
      }}
      onBlur={() => {
        opened.current = false;
        latest.current.onClosed?.();
      }}
      onChangeText={onChangeText}
      onKeyPress={event => {
        // Deleting in an empty field changes no text, so the key press is the signal that reaches
        // the document.
        if (event.nativeEvent.key === 'Backspace' && text.current === '') {
          latest.current.onDeleteBackward?.();
        }
      }}
    />
  );
}

const styles = StyleSheet.create({
  field: { position: 'absolute', left: 0, bottom: 0, width: 2, height: 2, opacity: 0.02, padding: 0 },
});
