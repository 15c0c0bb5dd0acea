/**
 * The signed-out screen: e-mail and password, optionally an own server, then the team choice.
 * Every team the person belongs to gets its session stored before the chosen one is handed back.
 */
import React, { useCallback, useEffect, useReducer, useRef } from 'react';
import {
  ActivityIndicator,
  Linking,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { buildSettings } from '@app/buildSettings';
import { FeatureFlags, useFeatureFlag } from '@app/featureFlags';
import {
  buildForgotPasswordUrl,
  passwordKeyboardType,
  resolveAuthHost,
} from '@app/loginAddress';
import { LoginTeamList } from '@app/LoginTeamList';
import { hideSplashScreen } from '@app/NativeLoginLoadingScreen';
import {
  getTeamToken,
  saveAuthData,
  saveKeycloakAccessToken,
  teamUrl,
  type TeamSummary,
} from '@app/sessionStorage';
import {
  AUTH_GENERIC_MESSAGE,
  hydrateAllTeamSessions,
  isLoginFormValid,
  performNativeLogin,
  resolveMobileOidcConfig,
  validateLoginForm,
} from '@app/signInCore';
import { TablerIconByName } from '@ui/documentIcons';
import { resolveAvatarUrl } from '@ui/TeamAvatar';
import { useTheme } from '@ui/theme';

export const NO_TEAMS_MESSAGE = 'Нет доступных команд';

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Stores the session of every listed team, then insists on the chosen one: its exchange may have
 * failed quietly, and a team without a token would only bounce the person back to sign-in later.
 */
export async function storeTeamSessions(
  chosen: TeamSummary,
  teams: readonly TeamSummary[],
  identityToken: string,
  authUrl?: string | null,
): Promise<void> {
  await hydrateAllTeamSessions(teams, identityToken, authUrl);
  if (!(await getTeamToken(chosen.subdomain))) {
    console.warn(`[auth] no team session for the chosen team ${chosen.subdomain}`);
    throw new Error(AUTH_GENERIC_MESSAGE);
  }
}

async function finishTeamSignIn(
  team: TeamSummary,
  identityToken: string,
  teams: readonly TeamSummary[],
  authUrl: string | null,
): Promise<void> {
  await storeTeamSessions(team, teams, identityToken, authUrl);
  const origin = teamUrl('https', team.subdomain, buildSettings.serviceBaseDomain);
  await saveAuthData({
    subdomain: team.subdomain,
    name: team.name,
    avatarUrl: resolveAvatarUrl(team.avatarUrl, origin) ?? undefined,
  });
}

export type NativeLoginScreenProps = {
  onLoginSuccess?: (subdomain: string) => void;
  onSuccess?: (subdomain: string) => void;
};

type Step = 'credentials' | 'own-server' | 'teams';

type LoginState = {
  step: Step;
  email: string;
  password: string;
  passwordVisible: boolean;
  attempted: boolean;
  error: string | null;
  busy: boolean;
  server: string;
  exchangeOrigin: string | null;
  teams: TeamSummary[];
  heldToken: string | null;
};

const INITIAL_STATE: LoginState = {
  step: 'credentials',
  email: '',
  password: '',
  passwordVisible: false,
  attempted: false,
  error: null,
  busy: false,
  server: '',
  exchangeOrigin: null,
  teams: [],
  heldToken: null,
};

type LoginEvent =
  | { type: 'email' | 'password' | 'server'; text: string }
  | { type: 'toggle-visibility' }
  | { type: 'submit' }
  | { type: 'busy'; busy: boolean }
  | { type: 'failed'; message: string }
  | { type: 'teams'; teams: TeamSummary[]; token: string }
  | { type: 'open-own-server' }
  | { type: 'own-server-back' }
  | { type: 'server-confirmed'; origin: string }
  | { type: 'leave-teams'; clearPassword: boolean };

/** Every change of the screen's state, and so every step change, happens here. */
function loginReducer(state: LoginState, event: LoginEvent): LoginState {
  switch (event.type) {
    case 'email':
      return { ...state, email: event.text, error: null };
    case 'password':
      return { ...state, password: event.text, error: null };
    case 'server':
      return { ...state, server: event.text };
    case 'toggle-visibility':
      return { ...state, passwordVisible: !state.passwordVisible };
    case 'submit':
      return { ...state, attempted: true, error: null };
    case 'busy':
      return { ...state, busy: event.busy, error: event.busy ? null : state.error };
    case 'failed':
      return { ...state, error: event.message };
    case 'teams':
      return { ...state, step: 'teams', teams: event.teams, heldToken: event.token };
    case 'open-own-server':
      return { ...state, step: 'own-server', error: null };
    case 'own-server-back':
      return { ...state, step: 'credentials' };
    case 'server-confirmed':
      return { ...state, step: 'credentials', exchangeOrigin: event.origin, error: null };
    case 'leave-teams':
      return {
        ...state,
        step: 'credentials',
        teams: [],
        heldToken: null,
        error: null,
        password: event.clearPassword ? '' : state.password,
      };
  }
}

function withoutScheme(origin: string): string {
  return origin.replace(/^https?:\/\//, '');
}

export function NativeLoginScreen({ onLoginSuccess, onSuccess }: NativeLoginScreenProps) {
  const complete = onSuccess ?? onLoginSuccess;
  if (!complete) {
    throw new Error('NativeLoginScreen requires onSuccess or onLoginSuccess');
  }
  const { palette } = useTheme();
  const ownServerEnabled = useFeatureFlag(FeatureFlags.ONPREM_LOGIN_ENABLED);
  const [state, dispatch] = useReducer(loginReducer, INITIAL_STATE);
  const completeRef = useRef(complete);
  completeRef.current = complete;
  // The shell may render the screen again before it removes it; report the team once.
  const finishedRef = useRef(false);
  const busyRef = useRef(false);

  useEffect(() => {
    hideSplashScreen();
  }, []);

  const setBusy = (busy: boolean) => {
    busyRef.current = busy;
    dispatch({ type: 'busy', busy });
  };

  const appOrigin = buildSettings.appOrigin;
  const basename = buildSettings.serviceBaseDomain;
  const { step, email, password, exchangeOrigin } = state;
  const fieldErrors = state.attempted ? validateLoginForm({ email, password }) : {};
  const canSubmit = isLoginFormValid({ email, password }) && !state.busy;
  const resetUrl = buildForgotPasswordUrl(resolveMobileOidcConfig());

  const finish = useCallback(
    async (team: TeamSummary, token: string, teams: readonly TeamSummary[]) => {
      await finishTeamSignIn(team, token, teams, exchangeOrigin);
      if (!finishedRef.current) {
        finishedRef.current = true;
        completeRef.current(team.subdomain);
      }
    },
    [exchangeOrigin],
  );

  const submit = async () => {
    dispatch({ type: 'submit' });
    if (!isLoginFormValid({ email, password }) || busyRef.current) {
      return;
    }
    setBusy(true);
    try {
      const result = await performNativeLogin({
        email: email.trim(),
        password,
        authUrl: exchangeOrigin,
      });
      await saveKeycloakAccessToken(result.keycloakAccessToken);
      if (result.teams.length === 0) {
        throw new Error(NO_TEAMS_MESSAGE);
      }
      if (result.teams.length === 1) {
        await finish(result.teams[0], result.keycloakAccessToken, result.teams);
      } else {
        dispatch({ type: 'teams', teams: result.teams, token: result.keycloakAccessToken });
      }
    } catch (error) {
      dispatch({ type: 'failed', message: messageOf(error) });
    } finally {
      setBusy(false);
    }
  };

  const chooseTeam = async (team: TeamSummary) => {
    if (!state.heldToken || busyRef.current) {
      return;
    }
    setBusy(true);
    try {
      await finish(team, state.heldToken, state.teams);
    } catch (error) {
      dispatch({ type: 'failed', message: messageOf(error) });
    } finally {
      setBusy(false);
    }
  };

  const confirmServer = () => {
    try {
      const host = resolveAuthHost(state.server, { protocol: 'https', basename });
      dispatch({ type: 'server-confirmed', origin: host.origin });
    } catch (error) {
      dispatch({ type: 'failed', message: messageOf(error) });
    }
  };

  const openResetPage = () => {
    if (resetUrl) {
      Linking.openURL(resetUrl).catch(() => {});
    }
  };

  const screenStyle = [styles.screen, { backgroundColor: palette.background }];

  if (step === 'teams') {
    return (
      <SafeAreaView testID="native-login-screen" style={screenStyle}>
        <LoginTeamList
          teams={state.teams}
          basename={basename}
          protocol="https"
          onSelect={chooseTeam}
          onBackToCredentials={() => dispatch({ type: 'leave-teams', clearPassword: false })}
          onSwitchAccount={() => dispatch({ type: 'leave-teams', clearPassword: true })}
          busy={state.busy}
          error={state.error}
        />
      </SafeAreaView>
    );
  }

  const errorLine = state.error ? (
    <Text testID="login-error" style={[styles.error, { color: palette.danger }]}>
      {state.error}
    </Text>
  ) : null;
  const inputColors = { color: palette.text, borderColor: palette.separator };

  if (step === 'own-server') {
    return (
      <SafeAreaView testID="native-login-screen" style={screenStyle}>
        <ScrollView
          testID="login-server-scroll"
          contentContainerStyle={styles.scrollContent}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
        >
          <Text style={[styles.title, { color: palette.text }]}>Собственный сервер</Text>
          <Text style={[styles.subtitle, { color: palette.textSecondary }]}>
            Адрес команды в облаке или URL онпрема
          </Text>
          <TextInput
            testID="login-server-input"
            value={state.server}
            onChangeText={text => dispatch({ type: 'server', text })}
            placeholder="acme или https://kb.example.com"
            placeholderTextColor={palette.textSecondary}
            autoCapitalize="none"
            autoCorrect={false}
            keyboardType="url"
            onSubmitEditing={confirmServer}
            style={[styles.input, inputColors]}
          />
          {errorLine}
          <Pressable
            testID="login-server-continue"
            accessibilityRole="button"
            onPress={confirmServer}
            style={[styles.button, { backgroundColor: palette.accent }]}
          >
            <Text style={styles.buttonText}>Продолжить</Text>
          </Pressable>
          <Pressable
            testID="login-server-back"
            accessibilityRole="button"
            onPress={() => dispatch({ type: 'own-server-back' })}
            style={styles.link}
          >
            <Text style={[styles.linkText, { color: palette.accent }]}>Назад</Text>
          </Pressable>
        </ScrollView>
      </SafeAreaView>
    );
  }

  const subtitle =
    exchangeOrigin && exchangeOrigin !== appOrigin
      ? withoutScheme(exchangeOrigin)
      : 'Введите учётные данные';

  return (
    <SafeAreaView testID="native-login-screen" style={screenStyle}>
      <ScrollView
        testID="login-credentials-scroll"
        contentContainerStyle={styles.scrollContent}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
      >
        <Text style={[styles.title, { color: palette.text }]}>Вход в Nivalo</Text>
        <Text testID="login-subtitle" style={[styles.subtitle, { color: palette.textSecondary }]}>
          {subtitle}
        </Text>
        <Text style={[styles.label, { color: palette.text }]}>Email</Text>
        <TextInput
          testID="login-email-input"
          value={email}
          onChangeText={text => dispatch({ type: 'email', text })}
          placeholder="name@company.com"
          placeholderTextColor={palette.textSecondary}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="email-address"
          autoComplete="email"
          textContentType="emailAddress"
          style={[
            styles.input,
            inputColors,
            fieldErrors.email ? { borderColor: palette.danger } : null,
          ]}
        />
        {fieldErrors.email ? (
          <Text testID="login-email-error" style={[styles.fieldError, { color: palette.danger }]}>
            {fieldErrors.email}
          </Text>
        ) : null}
        <Text style={[styles.label, { color: palette.text }]}>Пароль</Text>
        <View
          style={[
            styles.passwordRow,
            { borderColor: fieldErrors.password ? palette.danger : palette.separator },
          ]}
        >
          <TextInput
            testID="login-password-input"
            value={password}
            onChangeText={text => dispatch({ type: 'password', text })}
            placeholder="••••••••"
            placeholderTextColor={palette.textSecondary}
            secureTextEntry={!state.passwordVisible}
            keyboardType={passwordKeyboardType('android', state.passwordVisible)}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="password"
            textContentType="password"
            onSubmitEditing={canSubmit ? submit : undefined}
            style={[styles.passwordInput, { color: palette.text }]}
          />
          <Pressable
            testID="login-password-visibility"
            accessibilityRole="button"
            accessibilityLabel={state.passwordVisible ? 'Скрыть пароль' : 'Показать пароль'}
            onPress={() => dispatch({ type: 'toggle-visibility' })}
            hitSlop={8}
            style={styles.visibility}
          >
            <TablerIconByName
              name={state.passwordVisible ? 'IconEyeOff' : 'IconEye'}
              size={20}
              color={palette.icon}
            />
          </Pressable>
        </View>
        {fieldErrors.password ? (
          <Text
            testID="login-password-error"
            style={[styles.fieldError, { color: palette.danger }]}
          >
            {fieldErrors.password}
          </Text>
        ) : null}
        {resetUrl ? (
          <Pressable
            testID="login-forgot-password"
            accessibilityRole="link"
            onPress={openResetPage}
            style={styles.forgot}
          >
            <Text style={[styles.linkText, { color: palette.accent }]}>Забыли пароль?</Text>
          </Pressable>
        ) : null}
        {errorLine}
        <Pressable
          testID="login-submit"
          accessibilityRole="button"
          accessibilityState={{ disabled: !canSubmit, busy: state.busy }}
          disabled={!canSubmit}
          onPress={submit}
          style={[
            styles.button,
            { backgroundColor: canSubmit ? palette.accent : palette.separator },
          ]}
        >
          {state.busy ? (
            <ActivityIndicator testID="login-loading" color="#FFFFFF" />
          ) : (
            <Text style={[styles.buttonText, canSubmit ? null : { color: palette.textSecondary }]}>
              Войти
            </Text>
          )}
        </Pressable>
        {ownServerEnabled ? (
          <Pressable
            testID="login-own-server"
            accessibilityRole="button"
            onPress={() => dispatch({ type: 'open-own-server' })}
            style={styles.link}
          >
            <Text style={[styles.linkText, { color: palette.accent }]}>Собственный сервер</Text>
          </Pressable>
        ) : null}
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  scrollContent: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 24, paddingVertical: 24 },
  title: { fontSize: 28, fontWeight: '700', marginBottom: 6 },
  subtitle: { fontSize: 15, marginBottom: 28 },
  label: { fontSize: 14, fontWeight: '500', marginBottom: 6, marginTop: 12 },
  input: { borderWidth: 1, borderRadius: 10, paddingHorizontal: 14, height: 48, fontSize: 16 },
  passwordRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 10,
    height: 48,
  },
  passwordInput: { flex: 1, paddingHorizontal: 14, height: '100%', fontSize: 16 },
  visibility: { paddingHorizontal: 12 },
  fieldError: { fontSize: 13, marginTop: 6 },
  forgot: { alignSelf: 'flex-end', paddingVertical: 10 },
  error: { fontSize: 14, marginTop: 12 },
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
