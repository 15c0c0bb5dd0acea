/** The block actions menu: the page's menu drawn plainly, reporting the chosen entry to run. */
import React, { useMemo } from 'react';

import type { OverlaySheetProps } from '@page/overlaySheetProps';

import { OverlayAction, parseActionMenuState } from '@overlays/actionMenuModel';
import { ActionMenuView } from '@overlays/ActionMenuView';

export function ActionMenuSheet({ payload, onAction, onClose }: OverlaySheetProps) {
  const state = useMemo(() => parseActionMenuState(payload), [payload]);
  const run = (id: string) => onAction({ type: 'run', actionId: id } satisfies OverlayAction);
  return <ActionMenuView title={state.title} items={state.items} onSelect={run} onClose={onClose} />;
}
