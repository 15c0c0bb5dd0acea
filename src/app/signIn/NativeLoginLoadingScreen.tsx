/**
 * What the App shell shows while it has not yet decided whether a session exists.
 */
import React, { useEffect } from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { quietly } from '@platform/asker';
import { useTheme } from '@ui/theme';

type BootSplashModule = typeof import('react-native-bootsplash');

/** Fades the launch splash out; a failure only leaves it to the system. */
export function hideSplashScreen(): void {
  try {
    // Required here: the library looks up its native module on load and throws where it is absent.
    const { hide } = require('react-native-bootsplash') as BootSplashModule;
    quietly('splash', hide({ fade: true }));
  } catch {
    // no splash module in this build
  }
}

export function NativeLoginLoadingScreen() {
  const { palette } = useTheme();
  useEffect(() => {
    hideSplashScreen();
  }, []);
  return (
    <SafeAreaView style={[styles.screen, { backgroundColor: palette.background }]}>
      <ActivityIndicator testID="login-boot-loading" size="large" color={palette.accent} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
