/**
 * A subdomain names a database file and a host, so only a lower-case DNS label is accepted:
 * 1 to 63 of a-z, 0-9 and "-", neither starting nor ending with "-".
 */
const SUBDOMAIN_PATTERN = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;

export function isValidSubdomain(value: unknown): value is string {
  return typeof value === 'string' && SUBDOMAIN_PATTERN.test(value);
}

export function assertValidSubdomain(value: unknown): string {
  if (!isValidSubdomain(value)) {
    throw new Error(`Invalid team subdomain: ${JSON.stringify(String(value).slice(0, 80))}`);
  }
  return value;
}
