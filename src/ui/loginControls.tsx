/**
 * Building blocks of the sign-in forms (the login screen, its team list and the team
 * re-authentication sheet), so the three look and behave alike.
 */
import React from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleProp,
  StyleSheet,
  Text,
  TextInput,
  TextInputProps,
  TextStyle,
  ViewStyle,
} from 'react-native';

import { useTheme } from '@ui/theme';

/** Shared looks of the forms, for the pieces drawn in place. */
export const loginFormStyles = StyleSheet.create({
  input: { borderWidth: 1, borderRadius: 10, paddingHorizontal: 14, height: 48, fontSize: 16 },
  message: { fontSize: 13, marginTop: 6 },
  button: {
    height: 48,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 16,
  },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  link: { alignSelf: 'center', paddingVertical: 14, marginTop: 4 },
  linkText: { fontSize: 15, fontWeight: '500' },
});

export type LoginTextInputProps = TextInputProps & {
  /** Draws the border in the danger colour. */
  invalid?: boolean;
};

/** A bordered field that takes addresses and e-mails as typed: no capitals, no corrections. */
export function LoginTextInput({ invalid = false, style, ...props }: LoginTextInputProps) {
  const { palette } = useTheme();
  return (
    <TextInput
      placeholderTextColor={palette.textSecondary}
      autoCapitalize="none"
      autoCorrect={false}
      {...props}
      style={[
        loginFormStyles.input,
        { color: palette.text, borderColor: invalid ? palette.danger : palette.separator },
        style,
      ]}
    />
  );
}

export type FormMessageProps = {
  testID: string;
  message: string | null | undefined;
  style?: StyleProp<TextStyle>;
};

/** A line in the danger colour, shown only while there is a message. */
export function FormMessage({ testID, message, style }: FormMessageProps) {
  const { palette } = useTheme();
  if (!message) {
    return null;
  }
  return (
    <Text testID={testID} style={[loginFormStyles.message, style, { color: palette.danger }]}>
      {message}
    </Text>
  );
}

export type SignInButtonProps = {
  testID: string;
  loadingTestID: string;
  enabled: boolean;
  busy: boolean;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
};

/** The form's main button: greyed while the form cannot be sent, a spinner while it is sent. */
export function SignInButton({
  testID,
  loadingTestID,
  enabled,
  busy,
  onPress,
  style,
}: SignInButtonProps) {
  const { palette } = useTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled, busy }}
      disabled={!enabled}
      onPress={onPress}
      style={[loginFormStyles.button, { backgroundColor: enabled ? palette.accent : palette.separator }, style]}
    >
      {busy ? (
        <ActivityIndicator testID={loadingTestID} color="#FFFFFF" />
      ) : (
        <Text style={[loginFormStyles.buttonText, enabled ? null : { color: palette.textSecondary }]}>
          Войти
        </Text>
      )}
    </Pressable>
  );
}

export type LinkButtonProps = {
  testID: string;
  label: string;
  onPress: () => void;
  accessibilityRole?: 'button' | 'link';
  /** The text colour; the accent unless given. */
  color?: string;
  /** Replaces the default placement: centred under the form. */
  style?: StyleProp<ViewStyle>;
};

/** A secondary action drawn as coloured text. */
export function LinkButton({
  testID,
  label,
  onPress,
  accessibilityRole = 'button',
  color,
  style,
}: LinkButtonProps) {
  const { palette } = useTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole={accessibilityRole}
      onPress={onPress}
      style={style ?? loginFormStyles.link}
    >
      <Text style={[loginFormStyles.linkText, { color: color ?? palette.accent }]}>{label}</Text>
    </Pressable>
  );
}
