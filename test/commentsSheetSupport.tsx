/**
 * The comments sheet's test bench: a team with the signed-in person and two colleagues on the
 * stand-in, the sheet rendered as the document chrome hosts it, held answers, and text readers.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { CommentsSheet, CommentsSheetProps } from '@collaboration/CommentsSheet';
import { renderWithProviders } from '@test/renderWithProviders';
import type { StandIn, StandInContext, StandInRequest, UserRecord } from '@test/standin';
import { addComment, CommentRecord, methods as commentMethods } from '@test/standin/methods/comments';

export const TEAM = 'acme';
export const DOCUMENT_ID = 'doc-1';

export type CommentsTeam = { me: UserRecord; ivan: UserRecord; olga: UserRecord; collectionId: string };

export function seedCommentsTeam(standIn: StandIn): CommentsTeam {
  standIn.model.addTeam({ subdomain: TEAM });
  // The first user of the team is the one the stand-in signs comments with.
  const me = standIn.model.addUser({ name: 'Я Сам', teams: [TEAM] });
  const ivan = standIn.model.addUser({ name: 'Ivan', email: 'ivan@acme.test', teams: [TEAM] });
  const olga = standIn.model.addUser({ name: 'Ольга', email: 'olga@acme.test', teams: [TEAM] });
  const collection = standIn.model.addCollection(TEAM, { name: 'Команда' });
  return { me, ivan, olga, collectionId: collection.id };
}

export function seedComment(standIn: StandIn, partial: Partial<CommentRecord> = {}): CommentRecord {
  return addComment(standIn.model, { documentId: DOCUMENT_ID, ...partial });
}

export function commentsProps(
  standIn: StandIn,
  team: CommentsTeam,
  overrides: Partial<CommentsSheetProps> = {},
): CommentsSheetProps {
  return {
    visible: true,
    auth: standIn.authFor(TEAM),
    documentId: DOCUMENT_ID,
    collectionId: team.collectionId,
    currentUserId: team.me.id,
    onCommentCreated: jest.fn(),
    onCommentDeleted: jest.fn(),
    onClose: jest.fn(),
    ...overrides,
  };
}

export type CommentsBench = { props: CommentsSheetProps; rerender(next: Partial<CommentsSheetProps>): void };

export function renderCommentsSheet(props: CommentsSheetProps): CommentsBench {
  const view = renderWithProviders(<CommentsSheet {...props} />);
  const bench: CommentsBench = {
    props,
    rerender(next) {
      bench.props = { ...bench.props, ...next };
      view.rerender(<CommentsSheet {...bench.props} />);
    },
  };
  return bench;
}

/** A method answered by its stand-in handler only once `release` is called, for requests `holds` picks. */
export function holdAnswers(
  standIn: StandIn,
  method: string,
  holds: (body: Record<string, unknown>) => boolean,
): { release(): void; held(): number } {
  let open!: () => void;
  const gate = new Promise<void>(resolve => {
    open = resolve;
  });
  let count = 0;
  standIn.handle(method, async (request: StandInRequest, context: StandInContext) => {
    if (holds((request.body ?? {}) as Record<string, unknown>)) {
      count += 1;
      await gate;
    }
    return commentMethods[method](request, context);
  });
  return { release: () => open(), held: () => count };
}

/** Every text inside a view, joined. */
export function textOf(testID: string): string {
  const parts: string[] = [];
  const walk = (node: unknown) => {
    if (typeof node === 'string') {
      parts.push(node);
    } else if (node && typeof node === 'object' && 'children' in node) {
      (node as { children: unknown[] }).children.forEach(walk);
    }
  };
  walk(screen.getByTestId(testID));
  return parts.join('');
}

/**
 * Waits until no view has the id. A failed `toBeNull` prints the whole fiber it got, which takes
 * long enough on every poll to starve the answers being waited for; a boolean prints nothing.
 */
export async function gone(testID: string): Promise<void> {
  await waitFor(() => expect(screen.queryByTestId(testID) === null).toBe(true));
}

/** The ids of the list rows shown, in order. */
export function shownRows(prefix = 'comments-row-'): string[] {
  return screen
    .queryAllByTestId(new RegExp(`^${prefix}`))
    .map(element => String(element.props.testID).slice(prefix.length));
}

export async function listLoaded(): Promise<void> {
  await waitFor(() => expect(screen.getByTestId('comments-list-screen')).toBeOnTheScreen());
  await waitFor(() => expect(screen.queryByTestId('comments-status') ?? shownRows().length > 0).toBeTruthy());
}

/** Waits until the stand-in has seen `count` requests of a method, then lets the answers land. */
export async function requestsSeen(standIn: StandIn, method: string, count: number): Promise<void> {
  await waitFor(() => expect(standIn.requestsTo(method, TEAM).length).toBeGreaterThanOrEqual(count));
  await act(() => new Promise<void>(resolve => setTimeout(resolve, 20)));
}
