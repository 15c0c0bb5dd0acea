/** The new team's address: the rules it must meet and the main app origin's check that it is free. */
import { requestWithinLimit } from '@platform/httpRequest';
import { isValidSubdomain } from '@platform/subdomain';
import { readWebAddress } from '@platform/webAddress';

export const TEAM_NAME_MIN_LENGTH = 4;
export const TEAM_NAME_MAX_LENGTH = 32;
export const TEAM_NAME_CHECK_DELAY_MS = 300;

export const TEAM_NAME_TOO_SHORT = 'Слишком короткое название';
export const TEAM_NAME_TOO_LONG = 'Слишком длинное название';
export const TEAM_NAME_CHARSET = 'Только строчные латинские буквы, цифры и дефис';
export const TEAM_NAME_TAKEN = 'Это имя уже занято';

const TEAM_NAME_PATTERN = /^[a-z0-9][a-z0-9-]*$/;

/**
 * The first rule the name breaks, or null. The name is taken exactly as typed. It must also be a
 * subdomain the app accepts everywhere else ("abcd-" is no DNS label), so it is never checked or
 * stored when it is not one.
 */
export function teamNameRuleMessage(name: string): string | null {
  if (name === '') {
    return null;
  }
  if (name.length < TEAM_NAME_MIN_LENGTH) {
    return TEAM_NAME_TOO_SHORT;
  }
  if (name.length > TEAM_NAME_MAX_LENGTH) {
    return TEAM_NAME_TOO_LONG;
  }
  if (!TEAM_NAME_PATTERN.test(name) || !isValidSubdomain(name)) {
    return TEAM_NAME_CHARSET;
  }
  return null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * True when no team has the name. Only a success answer whose `data.result` is exactly true or
 * false counts; any other status or shape fails, so an error answer never reads as "free".
 */
export async function checkTeamSubdomain(origin: string, name: string): Promise<boolean> {
  const base = readWebAddress(origin);
  if (!base) {
    throw new Error('[team] no main app origin to ask');
  }
  const answered = await requestWithinLimit('[team] team.exists', `${base.origin}/api/team.exists`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name }),
    credentials: 'omit',
  });
  const answer = answered.json();
  if (answered.status < 200 || answered.status > 299) {
    throw new Error(`[team] team.exists failed: ${answered.status}`);
  }
  const result = isRecord(answer) && isRecord(answer.data) ? answer.data.result : undefined;
  if (typeof result !== 'boolean') {
    throw new Error('[team] team.exists answer has no result');
  }
  return !result;
}
