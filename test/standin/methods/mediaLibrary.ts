/**
 * The image libraries of the media source sheet: "covers.unsplash.list" and "covers.giphy.list" {}
 * answer `data` = what `setMediaLibrary(model, team, library, data)` set; ".search" {query}
 * answers what `setMediaLibrary(model, team, library, data, query)` set for that exact query.
 * Any shape is kept as given (the app's reader judges it); `[]` before anything is set.
 */
import { envelope, StandInModel } from '@test/standin/model';
import type { StandInContext, StandInMethods, StandInRequest } from '@test/standin/types';

type Library = 'unsplash' | 'giphy';

function store(model: StandInModel): Record<string, unknown> {
  return (model.extra.mediaLibrary ??= {}) as Record<string, unknown>;
}

const slot = (team: string, library: Library, query: string | null) => `${team}|${library}|${query ?? ''}|${query === null ? 'list' : 'search'}`;

export function setMediaLibrary(model: StandInModel, team: string, library: Library, data: unknown, query: string | null = null): void {
  store(model)[slot(team, library, query)] = data;
}

function answer(library: Library, search: boolean) {
  return (request: StandInRequest, { model, team }: StandInContext) => {
    const body = (request.body ?? {}) as { query?: unknown };
    const query = search ? String(body.query ?? '') : null;
    return { body: envelope(store(model)[slot(team?.subdomain ?? '', library, query)] ?? []) };
  };
}

export const methods: StandInMethods = {
  'covers.unsplash.list': answer('unsplash', false),
  'covers.unsplash.search': answer('unsplash', true),
  'covers.giphy.list': answer('giphy', false),
  'covers.giphy.search': answer('giphy', true),
};
