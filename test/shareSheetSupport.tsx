/**
 * The share sheet's test bench: a team with a collection and a document in the stand-in, the sheet
 * rendered the way the document chrome hosts it, and readers of what the person sees.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Alert } from 'react-native';

import { DocumentShareSheet, DocumentShareSheetProps } from '@collaboration/DocumentShareSheet';
import { renderWithProviders } from '@test/renderWithProviders';
import type { DocumentRecord, StandIn, StandInRequest } from '@test/standin';

export type ShareBench = {
  props: DocumentShareSheetProps;
  rerender(next: Partial<DocumentShareSheetProps>): void;
};

export function seedDocument(standIn: StandIn, partial: Partial<DocumentRecord> = {}): DocumentRecord {
  if (!standIn.model.team('acme')) {
    standIn.model.addTeam({ subdomain: 'acme' });
  }
  const collection =
    standIn.model.of('acme').collections[0] ?? standIn.model.addCollection('acme', { sharing: true });
  return standIn.model.addDocument('acme', { collectionId: collection.id, title: 'Планы', ...partial });
}

export function sheetProps(
  standIn: StandIn,
  document: DocumentRecord,
  overrides: Partial<DocumentShareSheetProps> = {},
): DocumentShareSheetProps {
  return {
    visible: true,
    auth: standIn.authFor('acme'),
    subdomain: 'acme',
    documentId: document.id,
    documentTitle: document.title,
    documentPath: `/doc/${document.id}`,
    collectionId: document.collectionId,
    canUpdate: true,
    onClose: jest.fn(),
    ...overrides,
  };
}

export function renderShareSheet(props: DocumentShareSheetProps): ShareBench {
  const bench: ShareBench = {
    props,
    rerender(next) {
      bench.props = { ...bench.props, ...next };
      view.rerender(<DocumentShareSheet {...bench.props} />);
    },
  };
  const view = renderWithProviders(<DocumentShareSheet {...props} />);
  return bench;
}

/** Resolves once the sheet's load has ended (the pane viewport is no longer busy). */
export async function loadEnded(): Promise<void> {
  await waitFor(() =>
    expect(screen.getByTestId('share-viewport').props.accessibilityState?.busy).toBe(false),
  );
}

export function isDisabled(testID: string): boolean {
  const element = screen.getByTestId(testID);
  return element.props.disabled === true || element.props.accessibilityState?.disabled === true;
}

export function textOf(testID: string): string {
  const element = screen.getByTestId(testID);
  const parts: string[] = [];
  const walk = (node: unknown) => {
    if (typeof node === 'string') {
      parts.push(node);
    } else if (node && typeof node === 'object' && 'children' in node) {
      for (const child of (node as { children: unknown[] }).children) {
        walk(child);
      }
    }
  };
  walk(element);
  return parts.join('');
}

/** The JSON body of a request the stand-in received. */
export const bodyOf = (request: StandInRequest) => request.body as Record<string, unknown>;

/** Whether the switch with this id is on. */
export const switchValue = (testID: string) => screen.getByTestId(testID).props.on;

export function spyOnAlerts(): jest.SpyInstance {
  return jest.spyOn(Alert, 'alert').mockImplementation(() => {});
}

/** Lets pending answers land while fake timers hold the clock still (wall time, up to 5 s). */
export async function flushAnswers(until: () => boolean): Promise<void> {
  const deadline = process.hrtime.bigint() + 5_000_000_000n;
  while (!until() && process.hrtime.bigint() < deadline) {
    await act(() => new Promise<void>(resolve => setImmediate(resolve)));
  }
  if (!until()) {
    throw new Error('the awaited answer never landed');
  }
}

/**
 * The title and message of each alert the spy saw. Alerts raised through `alertFor` also pass
 * their (absent) buttons and options, so a call is matched on what the person reads.
 */
export function alertTexts(spy: jest.SpyInstance): Array<[unknown, unknown]> {
  return spy.mock.calls.map(call => [call[0], call[1]]);
}
