/**
 * Build settings. Each value is read from `process.env` when it is asked for: the bundler
 * inlines the variables at build time, and tests set them at run time.
 */

export type BuildSettings = {
  /** Teams live at https://<subdomain>.<serviceBaseDomain>. */
  readonly serviceBaseDomain: string;
  /** The service's main app origin: token exchange and update manifest. */
  readonly appOrigin: string;
  /** The service's public site: the privacy policy and the terms of service. */
  readonly publicSiteOrigin: string;
  readonly oidcTokenUri: string;
  readonly oidcClientId: string;
  readonly oidcClientSecret: string;
  readonly oidcScopes: string;
  /** Defaults to "<appOrigin>/mobile/version.json". */
  readonly updateManifestUrl: string;
  readonly featureFlagsUrl: string;
  readonly featureFlagsClientKey: string;
  readonly sentryDsn: string;
  readonly appVersion: string;
  readonly localFlagsJson: string;
  readonly androidStoreUrl: string;
  readonly iosStoreUrl: string;
  /** Stands in for a team origin in links built without a subdomain; its host never resolves. */
  readonly sharePlaceholderOrigin: string;
  /** The name the root component is registered under. */
  readonly appName: string;
};

// ".invalid" is reserved for names that must never resolve (RFC 2606).
const DEFAULT_PLACEHOLDER_ORIGIN = 'https://team.invalid';

// Written out one by one: the inlining plugin only replaces literal `process.env.NAME` reads.
export const buildSettings: BuildSettings = {
  get serviceBaseDomain() {
    return (process.env.NIVALO_SERVICE_BASE_DOMAIN ?? '').trim();
  },
  get appOrigin() {
    return trimTrailingSlash(process.env.NIVALO_APP_ORIGIN ?? '');
  },
  get publicSiteOrigin() {
    return trimTrailingSlash(process.env.NIVALO_PUBLIC_SITE_ORIGIN ?? '');
  },
  get oidcTokenUri() {
    return (process.env.NIVALO_OIDC_TOKEN_URI ?? '').trim();
  },
  get oidcClientId() {
    return (process.env.NIVALO_OIDC_CLIENT_ID ?? '').trim();
  },
  get oidcClientSecret() {
    return (process.env.NIVALO_OIDC_CLIENT_SECRET ?? '').trim();
  },
  get oidcScopes() {
    return (process.env.NIVALO_OIDC_SCOPES ?? '').trim();
  },
  get updateManifestUrl() {
    const explicit = (process.env.NIVALO_UPDATE_MANIFEST_URL ?? '').trim();
    if (explicit) {
      return explicit;
    }
    const origin = this.appOrigin;
    return origin ? `${origin}/mobile/version.json` : '';
  },
  get featureFlagsUrl() {
    return (process.env.NIVALO_FEATURE_FLAGS_URL ?? '').trim();
  },
  get featureFlagsClientKey() {
    return (process.env.NIVALO_FEATURE_FLAGS_CLIENT_KEY ?? '').trim();
  },
  get sentryDsn() {
    return (process.env.NIVALO_SENTRY_DSN ?? '').trim();
  },
  get appVersion() {
    return (process.env.NIVALO_APP_VERSION ?? '').trim() || '1.0.0';
  },
  get localFlagsJson() {
    return process.env.NIVALO_LOCAL_FLAGS ?? '{}';
  },
  get androidStoreUrl() {
    return (process.env.NIVALO_ANDROID_STORE_URL ?? '').trim();
  },
  get iosStoreUrl() {
    return (process.env.NIVALO_IOS_STORE_URL ?? '').trim();
  },
  get sharePlaceholderOrigin() {
    return trimTrailingSlash(process.env.NIVALO_SHARE_PLACEHOLDER_ORIGIN ?? '') || DEFAULT_PLACEHOLDER_ORIGIN;
  },
  get appName() {
    return 'Nivalo';
  },
};

function trimTrailingSlash(value: string): string {
  return value.trim().replace(/\/+$/, '');
}
