/** Collection glyphs are memo wrappers; a rendered tree holds the component each one draws. */
import type { ComponentType } from 'react';

import type { CollectionIconComponent, CollectionIconProps } from '@ui/collectionDisplay';

/** The drawn component of a memo wrapper, as the rendered tree holds it. */
export const memoInner = (component: CollectionIconComponent) =>
  (component as unknown as { type: ComponentType<CollectionIconProps> }).type;
