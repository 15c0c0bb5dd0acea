/**
 * The signed-out screen: e-mail and password, optionally an own server, then the team choice.
 * Every team the person belongs to gets its session stored before the chosen one is handed back.
 */
import React, { ReactNode, useEffect, useReducer, useRef } from 'react';
import { Linking, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { quietly, runFor } from '@platform/asker';
import { buildSettings } from '@platform/buildSettings';
import { errorMessage } from '@platform/errorMessage';
import { isSameWebOrigin, readWebAddress } from '@platform/webAddress';
import { FeatureFlags, useFeatureFlag } from '@app/featureFlags';
import {
  buildForgotPasswordUrl,
  passwordKeyboardType,
  resolveAuthHost,
} from '@session/loginAddress';
import {
  FormMessage,
  LinkButton,
  loginFormStyles,
  LoginTextInput,
  SignInButton,
} from '@ui/loginControls';
import { INITIAL_LOGIN_STATE, loginReducer } from '@app/signIn/loginReducer';
import { LoginTeamList } from '@app/signIn/LoginTeamList';
import { hideSplashScreen } from '@app/signIn/NativeLoginLoadingScreen';
import { saveKeycloakAccessToken, type TeamSummary } from '@session/sessionStorage';
import {
  isLoginFormValid,
  performNativeLogin,
  resolveMobileOidcConfig,
  validateLoginForm,
} from '@session/signInCore';
import { finishTeamSignIn } from '@session/teamSignIn';
import { TablerIconByName } from '@ui/documentIcons';
import { useTheme } from '@ui/theme';
import { useAsker } from '@ui/useAsker';

/**
 * Thrown inside submit, so it reaches the error line by the same path as a failed request.
 */
export const NO_TEAMS_MESSAGE = 'Нет доступных команд';

/**
 * Both callbacks are optional to the type, but one of them is required: the component throws while
 * rendering if neither is given. When both are present onSuccess wins. Either one receives the
 * subdomain of the chosen team.
 */
export type NativeLoginScreenProps = {
  onLoginSuccess?: (subdomain: string) => void;
  onSuccess?: (subdomain: string) => void;
};

/**
 * The subtitle id may be left out, as the own-server step does; only the credentials step names
 * it.
 */
type LoginStepFrameProps = {
  scrollTestID: string;
  title: string;
  subtitle: string;
  subtitleTestID?: string;
  children: ReactNode;
};

/** The screen around a form step: a scroll that keeps taps while the keyboard is up. */
function LoginStepFrame({
  scrollTestID,
  title,
  subtitle,
  subtitleTestID,
  children,
}: LoginStepFrameProps) {
  const { palette } = useTheme();
  return (
    <SafeAreaView
      testID="native-login-screen"
      style={[styles.screen, { backgroundColor: palette.background }]}
    >
      <ScrollView
        testID={scrollTestID}
        contentContainerStyle={styles.scrollContent}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
      >
        <Text style={[styles.title, { color: palette.text }]}>{title}</Text>
        <Text testID={subtitleTestID} style={[styles.subtitle, { color: palette.textSecondary }]}>
          {subtitle}
        </Text>
        {children}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The reducer holds the shown step, the typed texts and the messages, while the refs hold what
 * must be known before the next render. One team is finished straight from submit; several lead to
 * the list and then to chooseTeam. Both ways end in reportTeam, and a failure on either becomes
 * the message in state.
 */
export function NativeLoginScreen({ onLoginSuccess, onSuccess }: NativeLoginScreenProps) {
  const complete = onSuccess ?? onLoginSuccess;
  // Checked before the first hook, so a missing callback shows at the first render and not after a
  // successful sign-in.
  if (!complete) {
    throw new Error('NativeLoginScreen requires onSuccess or onLoginSuccess');
  }
  const { palette } = useTheme();
  const ownServerEnabled = useFeatureFlag(FeatureFlags.ONPREM_LOGIN_ENABLED);
  const [state, dispatch] = useReducer(loginReducer, INITIAL_LOGIN_STATE);
  // Refreshed on each render, so a sign-in that began earlier calls the latest callback and not
  // the one it closed over.
  const completeRef = useRef(complete);
  completeRef.current = complete;
  // The shell may render the screen again before it removes it; report the team once.
  const finishedRef = useRef(false);
  // Follows state.busy but changes at once. A dispatched value is seen only after the next render,
  // so two quick presses would both read false from the state.
  const busyRef = useRef(false);

  // The loading screen makes the same call when it mounts; this one covers a start in which the
  // sign-in screen is the first to appear.
  useEffect(() => {
    hideSplashScreen();
  }, []);

  // The guards read the ref and the drawing reads the state. Both have to change together, so busy
  // should be switched through here and not by a bare dispatch.
  const setBusy = (busy: boolean) => {
    busyRef.current = busy;
    dispatch({ type: 'busy', busy });
  };

  const appOrigin = buildSettings.appOrigin;
  const basename = buildSettings.serviceBaseDomain;
  const { step: shownStep, email, password, exchangeOrigin } = state;
  // Until the first submit there are no field messages, so a fresh form is not drawn as faulty.
  // After it they are worked out from the current text on each render.
  const fieldErrors = state.attempted ? validateLoginForm({ email, password }) : {};
  // Enables the button and also binds the keyboard's submit key, so the key cannot get past a
  // disabled button.
  const canSubmit = isLoginFormValid({ email, password }) && !state.busy;
  // Empty when the token endpoint gives no reset page; the link is then not drawn.
  const resetUrl = buildForgotPasswordUrl(resolveMobileOidcConfig());

  const screenAsker = useAsker('sign-in screen');

  /** Reports the chosen team once, after its sessions were stored. */
  const reportTeam = (team: TeamSummary) => {
    if (!finishedRef.current) {
      // Set before the callback runs, so a second report made from within the callback is ignored
      // as well.
      finishedRef.current = true;
      completeRef.current(team.subdomain);
    }
  };

  const submit = () => {
    // Dispatched ahead of the guard, so an invalid form records the attempt and shows its field
    // messages although nothing is sent.
    dispatch({ type: 'submit' });
    if (!isLoginFormValid({ email, password }) || busyRef.current) {
      return;
    }
    setBusy(true);
    // Each await in the body goes through step, which ties the work to the asker of this screen;
    // an await added here should do the same.
    runFor(screenAsker, async step => {
      try {
        // The e-mail is trimmed and the password is not, since spaces may be part of it. The same
        // exchangeOrigin goes to the finishing step later, so both exchanges reach one host.
        const result = await step(
          performNativeLogin({
            email: email.trim(),
            password,
            authUrl: exchangeOrigin,
          }),
        );
        // Saved before the teams are looked at, so a person without a team still keeps the
        // identity token.
        await step(saveKeycloakAccessToken(result.keycloakAccessToken));
        if (result.teams.length === 0) {
          throw new Error(NO_TEAMS_MESSAGE);
        }
        if (result.teams.length === 1) {
          // If this throws, reportTeam is skipped and the form stays with the message.
          await step(finishTeamSignIn(result.teams[0], result.keycloakAccessToken, result.teams, exchangeOrigin));
          reportTeam(result.teams[0]);
        } else {
          // The token goes into state together with the teams, because chooseTeam needs it later
          // and the password is not sent a second time.
          dispatch({ type: 'teams', teams: result.teams, token: result.keycloakAccessToken });
        }
      } catch (error) {
        dispatch({ type: 'failed', message: errorMessage(error) });
      } finally {
        // Runs after success and failure alike. Without it the ref would stay true and refuse each
        // later press.
        setBusy(false);
      }
    });
  };

  // Finishes the tapped team with the identity token held since the password step. The whole list
  // goes along, because the sessions of the other teams are stored too. After a failure the list
  // stays, so another team can be tapped.
  const chooseTeam = (team: TeamSummary) => {
    const token = state.heldToken;
    // Without a held token there is nothing to exchange. The ref, not state.busy, is read here so
    // that a second tap before the redraw is refused.
    if (!token || busyRef.current) {
      return;
    }
    setBusy(true);
    runFor(screenAsker, async step => {
      try {
        await step(finishTeamSignIn(team, token, state.teams, exchangeOrigin));
        reportTeam(team);
      } catch (error) {
        dispatch({ type: 'failed', message: errorMessage(error) });
      } finally {
        setBusy(false);
      }
    });
  };

  const confirmServer = () => {
    // An unusable entry makes resolveAuthHost throw, and the text of that error becomes the
    // message. The step then stays open with the entry untouched.
    try {
      const host = resolveAuthHost(state.server, { protocol: 'https', basename });
      dispatch({ type: 'server-confirmed', origin: host.origin });
    } catch (error) {
      dispatch({ type: 'failed', message: errorMessage(error) });
    }
  };

  const openResetPage = () => {
    if (resetUrl) {
      quietly('NativeLoginScreen', Linking.openURL(resetUrl));
    }
  };

  // The list brings its own scroll, so it sits in a bare safe area and not in LoginStepFrame. The
  // outer test id is the same as in the other steps.
  if (shownStep === 'teams') {
    return (
      <SafeAreaView
        testID="native-login-screen"
        style={[styles.screen, { backgroundColor: palette.background }]}
      >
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

  // Shared by the own-server and credentials steps; the team list above gets the same message as a
  // prop.
  const errorLine = <FormMessage testID="login-error" message={state.error} style={styles.error} />;

  if (shownStep === 'own-server') {
    return (
      <LoginStepFrame
        scrollTestID="login-server-scroll"
        title="Собственный сервер"
        subtitle="Адрес команды в облаке или URL онпрема"
      >
        <LoginTextInput
          testID="login-server-input"
          value={state.server}
          onChangeText={text => dispatch({ type: 'server', text })}
          placeholder="acme или https://kb.example.com"
          keyboardType="url"
          onSubmitEditing={confirmServer}
        />
        {errorLine}
        <Pressable
          testID="login-server-continue"
          accessibilityRole="button"
          onPress={confirmServer}
          style={[loginFormStyles.button, { backgroundColor: palette.accent }]}
        >
          <Text style={loginFormStyles.buttonText}>Продолжить</Text>
        </Pressable>
        <LinkButton
          testID="login-server-back"
          label="Назад"
          onPress={() => dispatch({ type: 'own-server-back' })}
        />
      </LoginStepFrame>
    );
  }

  // The typed server's host (no scheme), unless it is the main app origin after all.
  const exchangeHost =
    exchangeOrigin && !isSameWebOrigin(exchangeOrigin, appOrigin)
      ? readWebAddress(exchangeOrigin)?.host
      : null;
  // Falls back to the usual text when no server was confirmed, when it is the main app origin, or
  // when the address gives no host.
  const subtitle = exchangeHost || 'Введите учётные данные';

  return (
    <LoginStepFrame
      scrollTestID="login-credentials-scroll"
      title="Вход в Nivalo"
      subtitle={subtitle}
      subtitleTestID="login-subtitle"
    >
      <Text style={[styles.label, { color: palette.text }]}>Email</Text>
      <LoginTextInput
        testID="login-email-input"
        value={email}
        onChangeText={text => dispatch({ type: 'email', text })}
        placeholder="name@company.com"
        keyboardType="email-address"
        autoComplete="email"
        textContentType="emailAddress"
        invalid={!!fieldErrors.email}
      />
      <FormMessage testID="login-email-error" message={fieldErrors.email} />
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
      <FormMessage testID="login-password-error" message={fieldErrors.password} />
      {resetUrl ? (
        <LinkButton
          testID="login-forgot-password"
          label="Забыли пароль?"
          accessibilityRole="link"
          onPress={openResetPage}
          style={styles.forgot}
        />
      ) : null}
      {errorLine}
      <SignInButton
        testID="login-submit"
        loadingTestID="login-loading"
        enabled={canSubmit}
        busy={state.busy}
        onPress={submit}
      />
      {ownServerEnabled ? (
        <LinkButton
          testID="login-own-server"
          label="Собственный сервер"
          onPress={() => dispatch({ type: 'open-own-server' })}
        />
      ) : null}
    </LoginStepFrame>
  );
}

/**
 * The password row draws the border itself, since it holds both the input and the eye button. Its
 * height is fixed at 48, and the input fills it with 100%.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  scrollContent: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 24, paddingVertical: 24 },
  title: { fontSize: 28, fontWeight: '700', marginBottom: 6 },
  subtitle: { fontSize: 15, marginBottom: 28 },
  label: { fontSize: 14, fontWeight: '500', marginBottom: 6, marginTop: 12 },
  passwordRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 10,
    height: 48,
  },
  passwordInput: { flex: 1, paddingHorizontal: 14, height: '100%', fontSize: 16 },
  visibility: { paddingHorizontal: 12 },
  forgot: { alignSelf: 'flex-end', paddingVertical: 10 },
  error: { fontSize: 14, marginTop: 12 },
});
