/**
 * Pieces the collaboration sheet tests share: a sheet rendered in a team that can be shown again
 * with new props or taken away, a gate that holds a stand-in answer, and a count of answers received.
 */
import { act } from '@testing-library/react-native';
import React, { ComponentType, ReactElement } from 'react';

import { DataStores, DataStoresContext } from '@database/dataStores';
import { getNetworkLog } from '@session/networkLog';
import { renderInTeam } from '@test/menuTestSupport';
import type { StandIn, StandInHandler } from '@test/standin';

export type Gate = { opened: Promise<void>; release(): void };

export function gate(): Gate {
  let release!: () => void;
  const opened = new Promise<void>(resolve => {
    release = resolve;
  });
  return { opened, release };
}

/** Holds the next `times` requests to `key` until the gate opens, then answers with `handler`. */
export function holdAnswers(standIn: StandIn, key: string, handler: StandInHandler, times = 1): Gate {
  const held = gate();
  let left = times;
  standIn.handle(key, async (request, context) => {
    if (left > 0) {
      left -= 1;
      await held.opened;
    }
    return handler(request, context);
  });
  return held;
}

/** True once the app has received `count` answers from `endpoint` (its network log). */
export function answered(endpoint: string, count: number): boolean {
  return getNetworkLog().filter(entry => entry.endpoint === endpoint).length >= count;
}

/** Renders a sheet in the team's stores; `show` renders it again with the next element. */
export function renderSheet(element: ReactElement, stores: DataStores | null) {
  const view = renderInTeam(element, stores);
  return {
    show(next: ReactElement) {
      view.rerender(<DataStoresContext.Provider value={stores}>{next}</DataStoresContext.Provider>);
    },
    /** The screen that drew the sheet is gone, as when the person goes home. */
    unmount() {
      view.unmount();
    },
  };
}

/** Renders `Sheet` with `initial`; `show` renders it again with some props changed, `props` reads the current ones. */
export function renderSheetWithProps<P extends object>(
  Sheet: ComponentType<P>,
  initial: P,
  stores: DataStores | null,
) {
  let current = initial;
  const view = renderSheet(<Sheet {...current} />, stores);
  return {
    get props() {
      return current;
    },
    show(next: Partial<P>) {
      current = { ...current, ...next };
      view.show(<Sheet {...current} />);
    },
    unmount: view.unmount,
  };
}

/** Lets answers that already arrived reach the screen: a few event-loop turns, no clock time. */
export async function settleTurns(turns = 5): Promise<void> {
  for (let i = 0; i < turns; i += 1) {
    await act(() => new Promise<void>(resolve => setImmediate(resolve)));
  }
}
