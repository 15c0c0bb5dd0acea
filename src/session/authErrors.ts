/**
 * The sign-in flow's texts for the person and its failure reports to the crash reporter.
 */
import * as Sentry from '@sentry/react-native';

import { sanitizeCrashReportData } from '@platform/crashReportSanitizer';
import { isCrashReportingEnabled } from '@platform/crashReportingSettings';

export const AUTH_OFFLINE_MESSAGE =
  'Нет подключения к интернету. Проверьте сеть и повторите попытку';
export const AUTH_GENERIC_MESSAGE =
  'Не удалось выполнить вход. Попробуйте позже';
export const AUTH_EMPTY_FIELDS_MESSAGE = 'Заполните все поля';
export const AUTH_INVALID_CREDENTIALS_MESSAGE = 'Неверный email или пароль';
/** The own-server step's text for an address it cannot use. */
export const AUTH_BAD_SERVER_ADDRESS_MESSAGE = 'Некорректный адрес сервера';

export type LoginFailureStage =
  | 'offline'
  | 'oidc-not-configured'
  | 'keycloak-response'
  | 'oidc-exchange'
  | 'oidc-exchange-no-token';

const AUTH_ERROR_RULES: {
  matches: (text: string) => boolean;
  message: string;
}[] = [
  {
    matches: text =>
      text.includes('invalid user credentials') ||
      text.includes('invalid_grant'),
    message: AUTH_INVALID_CREDENTIALS_MESSAGE,
  },
  {
    matches: text =>
      text.includes('account is disabled') || text.includes('user is disabled'),
    message: 'Аккаунт заблокирован',
  },
  {
    matches: text => text.includes('account is not fully set up'),
    message: 'Аккаунт не настроен. Завершите регистрацию в браузере',
  },
  {
    matches: text =>
      text.includes('too many requests') ||
      text.includes('temporarily disabled'),
    message: 'Слишком много попыток входа. Попробуйте позже',
  },
];

const CYRILLIC = /[а-яё]/i;

/** The Russian message for an error text of the identity provider. */
export function localizeAuthError(text: string): string {
  const lowered = text.toLowerCase();
  const rule = AUTH_ERROR_RULES.find(candidate => candidate.matches(lowered));
  if (rule) {
    return rule.message;
  }
  // The provider can be set up to answer in Russian; such a text is already meant for the person.
  if (CYRILLIC.test(text)) {
    return text;
  }
  return 'Не удалось войти. Проверьте email и пароль';
}

/** Records a failed sign-in step; nothing happens in builds without crash reporting. */
export function reportLoginFailure(
  stage: LoginFailureStage,
  extra: Record<string, unknown> = {},
): void {
  if (!isCrashReportingEnabled()) {
    return;
  }
  const message = `Login failed: ${stage}`;
  // Scrubbed before the SDK holds them: a server message may quote what the person sent.
  const clean = sanitizeCrashReportData(extra);
  Sentry.addBreadcrumb({
    category: 'login',
    level: 'warning',
    message,
    data: { stage, ...clean },
  });
  // An offline phone is not a fault worth an event; the breadcrumb is enough context.
  if (stage !== 'offline') {
    Sentry.captureEvent({
      message,
      level: 'warning',
      tags: { feature: 'login', stage },
      extra: clean,
    });
  }
}
