/**
 * Flag provider over the flag values fixed at build time. A flag key is looked up upper-cased
 * with every ":" turned into "_" ("mobile:onprem_login:enabled" → MOBILE_ONPREM_LOGIN_ENABLED).
 */
import {
  JsonValue,
  Provider,
  ResolutionDetails,
  StandardResolutionReasons,
} from '@openfeature/web-sdk';

export type LocalFlags = Record<string, unknown>;

export function localFlagName(flagKey: string): string {
  return flagKey.toUpperCase().replace(/:/g, '_');
}

export class LocalFeatureProvider implements Provider {
  readonly metadata = { name: 'LocalFeatureProvider' } as const;
  readonly runsOn = 'client';

  private readonly flags: LocalFlags;

  constructor(flags: LocalFlags) {
    this.flags = flags;
  }

  private lookup(flagKey: string): unknown {
    return Object.prototype.hasOwnProperty.call(this.flags, localFlagName(flagKey))
      ? this.flags[localFlagName(flagKey)]
      : undefined;
  }

  resolveBooleanEvaluation(flagKey: string, defaultValue: boolean): ResolutionDetails<boolean> {
    const value = this.lookup(flagKey);
    // Only a real boolean counts: the text "true" is not a switched-on flag.
    return {
      value: typeof value === 'boolean' ? value : defaultValue,
      reason: StandardResolutionReasons.STATIC,
    };
  }

  resolveStringEvaluation(flagKey: string, defaultValue: string): ResolutionDetails<string> {
    const value = this.lookup(flagKey);
    return {
      value: value === undefined || value === null ? defaultValue : textOf(value),
      reason: StandardResolutionReasons.STATIC,
    };
  }

  resolveNumberEvaluation(flagKey: string, defaultValue: number): ResolutionDetails<number> {
    const value = this.lookup(flagKey);
    const number = value === undefined || value === null ? NaN : Number(value);
    return {
      value: Number.isNaN(number) ? defaultValue : number,
      reason: StandardResolutionReasons.STATIC,
    };
  }

  resolveObjectEvaluation<T extends JsonValue>(
    flagKey: string,
    defaultValue: T,
  ): ResolutionDetails<T> {
    const value = this.lookup(flagKey);
    if (!value) {
      return { value: defaultValue, reason: StandardResolutionReasons.STATIC };
    }
    try {
      const parsed = JSON.parse(textOf(value)) as T | null;
      return { value: parsed ?? defaultValue, reason: StandardResolutionReasons.STATIC };
    } catch {
      return { value: defaultValue, reason: StandardResolutionReasons.ERROR };
    }
  }
}

// An object given in the flag JSON itself stands for its own JSON text.
function textOf(value: unknown): string {
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}
