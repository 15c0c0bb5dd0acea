/**
 * The stock cover gallery at "covers.gallery.list" {}: `data` is the groups set with
 * `setCoverGallery` (any shape, for the picker's reader to judge), an empty list until then.
 */
import { envelope, StandInModel } from '@test/standin/model';
import type { StandInMethods } from '@test/standin/types';

export function setCoverGallery(model: StandInModel, subdomain: string, data: unknown): void {
  const all = (model.extra.coverGallery ??= {}) as Record<string, unknown>;
  all[subdomain] = data;
}

export const methods: StandInMethods = {
  'covers.gallery.list': (_request, { model, team }) => {
    const all = (model.extra.coverGallery ?? {}) as Record<string, unknown>;
    return { body: envelope(all[team?.subdomain ?? ''] ?? []) };
  },
};
