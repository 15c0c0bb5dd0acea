/**
 * The app's theme: the person's light / dark / system choice, the two palettes, and keeping the
 * Android navigation bar and the toolkit's appearance override in step with the choice.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import React, {
  createContext,
  ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react';
import { Appearance, useColorScheme } from 'react-native';

import { quietly, whenAnswered } from '@platform/asker';
import { systemBars } from '@platform/nativeSide';
import { useAsker } from '@ui/useAsker';

export type ThemePreference = 'system' | 'light' | 'dark';
export type ColorScheme = 'light' | 'dark';

export type Palette = {
  background: string;
  card: string;
  text: string;
  textSecondary: string;
  icon: string;
  separator: string;
  accent: string;
  danger: string;
  activeRowBackground: string;
};

export const LIGHT_PALETTE: Palette = Object.freeze({
  background: '#FFFFFF',
  card: '#F8F8F7',
  text: '#32302C',
  textSecondary: '#757575',
  icon: '#6B6B6B',
  separator: '#EDEDEB',
  accent: '#2383E2',
  danger: '#EB5757',
  activeRowBackground: '#F3F3F3',
});

export const DARK_PALETTE: Palette = Object.freeze({
  background: '#191919',
  card: '#252525',
  text: '#D3D3D3',
  textSecondary: '#838383',
  icon: '#9B9B9B',
  separator: '#373737',
  accent: '#2383E2',
  danger: '#B74946',
  activeRowBackground: '#262626',
});

export const THEME_STORAGE_KEY = 'themePreference';

export type ThemeContextValue = {
  preference: ThemePreference;
  scheme: ColorScheme;
  palette: Palette;
  setPreference: (preference: ThemePreference) => void;
};

export const ThemeContext = createContext<ThemeContextValue | undefined>(undefined);

/** The stored preference is a bare word; anything else (other case, JSON-quoted) is not one. */
export function parseThemePreference(raw: unknown): ThemePreference | null {
  return raw === 'light' || raw === 'dark' || raw === 'system' ? raw : null;
}

export function paletteFor(scheme: string | null | undefined): Palette {
  return scheme === 'dark' ? DARK_PALETTE : LIGHT_PALETTE;
}

export function schemeFor(
  preference: ThemePreference,
  systemScheme: string | null | undefined,
): ColorScheme {
  if (preference !== 'system') {
    return preference;
  }
  return systemScheme === 'dark' ? 'dark' : 'light';
}

export function syncAndroidNavigationBar(color: string, scheme: string): void {
  systemBars.setNavigationBar(color, scheme === 'light');
}

export function ThemeProvider({ children }: { children?: ReactNode }) {
  const [preference, setPreferenceState] = useState<ThemePreference>('system');
  // Once the person has chosen, a slow read of the old stored value must not undo the choice.
  const chosenRef = useRef(false);
  const systemScheme = useColorScheme();
  // Setting the override does not emit a change event, so re-read the scheme by re-rendering.
  const [, rereadScheme] = useReducer((n: number) => n + 1, 0);

  const provider = useAsker('theme');

  useEffect(() => {
    whenAnswered(
      provider,
      AsyncStorage.getItem(THEME_STORAGE_KEY),
      raw => {
        const stored = parseThemePreference(raw);
        if (stored && !chosenRef.current) {
          setPreferenceState(stored);
        }
      },
      () => {},
    );
  }, [provider]);

  useEffect(() => {
    Appearance.setColorScheme(preference === 'system' ? 'unspecified' : preference);
    rereadScheme();
  }, [preference]);

  const scheme = schemeFor(preference, systemScheme);
  const palette = paletteFor(scheme);

  useEffect(() => {
    syncAndroidNavigationBar(palette.background, scheme);
  }, [palette.background, scheme]);

  const setPreference = useCallback((next: ThemePreference) => {
    chosenRef.current = true;
    setPreferenceState(next);
    quietly('theme', AsyncStorage.setItem(THEME_STORAGE_KEY, next));
  }, []);

  const value = useMemo<ThemeContextValue>(
    () => ({ preference, scheme, palette, setPreference }),
    [preference, scheme, palette, setPreference],
  );

  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useTheme(): ThemeContextValue {
  const value = useContext(ThemeContext);
  if (!value) {
    throw new Error('useTheme must be used within a ThemeProvider');
  }
  return value;
}
