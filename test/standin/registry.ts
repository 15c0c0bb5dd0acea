/**
 * Handler keys and the method registry. Every file in ./methods is loaded: its `methods` export
 * (or else each exported record whose values are all functions) adds handlers, so a new area is
 * one new file. Its `appMethods` export adds handlers of the main app origin, served without
 * credentials.
 */
import fs from 'fs';
import path from 'path';

import type { StandInHandler, StandInMethods, StandInRequest } from '@test/standin/types';

type Matcher = { method: string | null; name: string | null; segments: string[] | null };

function parseKey(key: string): Matcher {
  const spaced = /^([A-Z]+)\s+(\/\S*)$/.exec(key.trim());
  if (spaced) {
    return { method: spaced[1], name: null, segments: spaced[2].split('/') };
  }
  if (key.startsWith('/')) {
    return { method: null, name: null, segments: key.split('/') };
  }
  return { method: null, name: key, segments: null };
}

/** The ":name" values when the key matches the request, else null. */
export function matchKey(key: string, request: StandInRequest): Record<string, string> | null {
  const matcher = parseKey(key);
  if (matcher.name !== null) {
    return request.name === matcher.name ? {} : null;
  }
  if (matcher.method !== null && matcher.method !== request.method) {
    return null;
  }
  const wanted = matcher.segments ?? [];
  const actual = request.path.split('/');
  if (wanted.length !== actual.length) {
    return null;
  }
  const params: Record<string, string> = {};
  for (let i = 0; i < wanted.length; i += 1) {
    if (wanted[i].startsWith(':') && actual[i] !== '') {
      params[wanted[i].slice(1)] = decodeURIComponent(actual[i]);
    } else if (wanted[i] !== actual[i]) {
      return null;
    }
  }
  return params;
}

/** "team": served on team origins behind their token; "app": on the main app origin, without credentials. */
export type HandlerScope = 'team' | 'app';

export type HandlerEntry = { key: string; handler: StandInHandler; source: string; scope?: HandlerScope };

function isHandlerRecord(value: unknown): value is StandInMethods {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return false;
  }
  const entries = Object.values(value);
  return entries.length > 0 && entries.every(entry => typeof entry === 'function');
}

function recordsOf(exported: Record<string, unknown>): { record: StandInMethods; scope: HandlerScope }[] {
  const app = isHandlerRecord(exported.appMethods) ? [{ record: exported.appMethods, scope: 'app' as const }] : [];
  if (isHandlerRecord(exported.methods)) {
    return [{ record: exported.methods, scope: 'team' }, ...app];
  }
  if (isHandlerRecord(exported.default)) {
    return [{ record: exported.default, scope: 'team' }, ...app];
  }
  if (app.length > 0) {
    return app;
  }
  return Object.values(exported)
    .filter(isHandlerRecord)
    .map(record => ({ record, scope: 'team' as const }));
}

let loaded: HandlerEntry[] | null = null;

/** Every handler of ./methods, loaded once per test file. */
export function loadMethods(): HandlerEntry[] {
  if (loaded) {
    return loaded;
  }
  const dir = path.join(__dirname, 'methods');
  const files = fs
    .readdirSync(dir)
    .filter(file => /\.(ts|tsx|js)$/.test(file) && !/\.test\.(ts|tsx|js)$/.test(file))
    .sort();
  const entries: HandlerEntry[] = [];
  for (const file of files) {
    const exported = require(path.join(dir, file)) as Record<string, unknown>;
    for (const { record, scope } of recordsOf(exported)) {
      for (const [key, handler] of Object.entries(record)) {
        const clash = entries.find(entry => entry.key === key && (entry.scope ?? 'team') === scope);
        if (clash) {
          console.warn(`[standin] ${key} of ${file} replaces the one of ${clash.source}`);
          entries.splice(entries.indexOf(clash), 1);
        }
        entries.push({ key, handler, source: file, scope });
      }
    }
  }
  loaded = entries;
  return entries;
}

/** With a scope, only the method files' entries of that scope (and a test's own, which have none) count. */
export function findHandler(
  entries: HandlerEntry[],
  request: StandInRequest,
  scope?: HandlerScope,
): { handler: StandInHandler; params: Record<string, string> } | null {
  // Later entries win, so a test's own handler overrides a method file's.
  for (let i = entries.length - 1; i >= 0; i -= 1) {
    const entryScope = entries[i].scope;
    if (scope !== undefined && entryScope !== undefined && entryScope !== scope) {
      continue;
    }
    const params = matchKey(entries[i].key, request);
    if (params) {
      return { handler: entries[i].handler, params };
    }
  }
  return null;
}
