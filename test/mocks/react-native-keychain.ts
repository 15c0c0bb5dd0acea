/**
 * In-memory keychain with the library's generic-password API: one entry per service, listed by
 * `getAllGenericPasswordServices` like the native store.
 */
type Entry = { username: string; password: string };

/**
 * Calls that name no service share one entry under this key, and that key then appears in the
 * service listing like any other.
 */
const DEFAULT_SERVICE = 'com.nivalo';
const entries = new Map<string, Entry>();

type Options = { service?: string } | undefined;

function serviceOf(options: Options): string {
  return options?.service ?? DEFAULT_SERVICE;
}

export const STORAGE_TYPE = { AES_GCM_NO_AUTH: 'KeystoreAESGCM_NoAuth', RSA: 'KeystoreRSAECB' } as const;
export const ACCESSIBLE = { WHEN_UNLOCKED: 'AccessibleWhenUnlocked' } as const;
export const SECURITY_LEVEL = { ANY: 'ANY', SECURE_SOFTWARE: 'SECURE_SOFTWARE', SECURE_HARDWARE: 'SECURE_HARDWARE' } as const;

export async function setGenericPassword(username: string, password: string, options?: Options) {
  const service = serviceOf(options);
  // A second save for the same service replaces both username and password, so there is never more
  // than one entry per service.
  entries.set(service, { username, password });
  return { service, storage: STORAGE_TYPE.AES_GCM_NO_AUTH };
}

export async function getGenericPassword(options?: Options) {
  const service = serviceOf(options);
  const entry = entries.get(service);
  // A service without an entry yields false, so callers must check the result before reading its
  // fields. The spread builds a new object, so changing the result leaves the stored entry as it
  // was.
  return entry ? { ...entry, service, storage: STORAGE_TYPE.AES_GCM_NO_AUTH } : false;
}

export async function hasGenericPassword(options?: Options) {
  return entries.has(serviceOf(options));
}

export async function resetGenericPassword(options?: Options) {
  entries.delete(serviceOf(options));
  // The answer is true even when the service had no entry to delete.
  return true;
}

export async function getAllGenericPasswordServices() {
  return [...entries.keys()];
}

/** Test support: forget every entry. */
export function __resetKeychain(): void {
  // The map lives as long as the module, so entries saved by one test stay visible to the next
  // until this runs.
  entries.clear();
}

export default {
  setGenericPassword,
  getGenericPassword,
  hasGenericPassword,
  resetGenericPassword,
  getAllGenericPasswordServices,
  STORAGE_TYPE,
  ACCESSIBLE,
  SECURITY_LEVEL,
};
