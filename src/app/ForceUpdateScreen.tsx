/**
 * The only screen drawn while the installed version is blocked: one button to the store listing.
 */
import React, { useCallback, useEffect, useMemo } from 'react';
import { Linking, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { forceUpdateStoreForPlatform } from '@app/forceUpdate';
import { quietly } from '@platform/asker';
import { hideSplashScreen } from '@app/signIn/NativeLoginLoadingScreen';
import { useTheme } from '@ui/theme';

export function ForceUpdateScreen() {
  const { palette } = useTheme();
  const store = useMemo(() => forceUpdateStoreForPlatform(), []);

  useEffect(() => {
    // Loaded lazily there: a build without the splash module must still show this screen.
    hideSplashScreen();
  }, []);

  const openStore = useCallback(() => {
    if (store.storeUrl) {
      quietly('ForceUpdateScreen', Linking.openURL(store.storeUrl));
    }
  }, [store.storeUrl]);

  return (
    <SafeAreaView
      testID="force-update-screen"
      style={[styles.screen, { backgroundColor: palette.background }]}
    >
      <View style={styles.column}>
        <Text style={[styles.title, { color: palette.text }]}>Требуется обновление</Text>
        <Text style={[styles.message, { color: palette.textSecondary }]}>
          {`Установленная версия приложения больше не поддерживается. Обновите Nivalo в ${store.storeName}, чтобы продолжить работу.`}
        </Text>
        <Pressable
          testID="force-update-button"
          accessibilityRole="button"
          onPress={openStore}
          style={({ pressed }) => [
            styles.button,
            { backgroundColor: palette.accent },
            pressed && styles.pressed,
          ]}
        >
          <Text style={styles.buttonLabel}>Обновить</Text>
        </Pressable>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { flex: 1, justifyContent: 'center', alignItems: 'center', paddingHorizontal: 32 },
  title: { fontSize: 22, fontWeight: '700', textAlign: 'center' },
  message: { marginTop: 12, fontSize: 15, lineHeight: 21, textAlign: 'center' },
  button: {
    marginTop: 28,
    minWidth: 200,
    paddingVertical: 14,
    paddingHorizontal: 24,
    borderRadius: 10,
    alignItems: 'center',
  },
  pressed: { opacity: 0.85 },
  buttonLabel: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});
