/**
 * The document's top-level comments under the sheet's filter, with the composer at the foot. An
 * edit dims the other rows, stops hand scrolling and keeps the edited row at a fifth of the height.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { CommentActionsMenu, CommentMenuTarget, confirmCommentDelete, MenuAnchor, menuAnchorOf } from '@collaboration/CommentActionsMenu';
import { CommentAttachments } from '@collaboration/CommentAttachments';
import { CommentComposer } from '@collaboration/CommentComposer';
import { CommentMarkdownText } from '@collaboration/CommentMarkdownText';
import {
  CollectionUser,
  CommentFilterMode,
  createComment,
  deleteComment,
  DocumentComment,
  resolveComment,
  updateComment,
} from '@collaboration/commentRequests';
import { CommentActions, CommentRow, pluralizeReplies } from '@collaboration/CommentRow';
import { CommentsHeader, EDITED_ROW_DIM_OPACITY, EditingDraft, KeyboardClearance, StatusLine } from '@collaboration/commentScreenParts';
import { useCommentEditing } from '@collaboration/useCommentEditing';
import { useCommentList } from '@collaboration/useCommentList';
import { frameFor, whenAnswered, type Asker } from '@platform/asker';
import type { AuthContext } from '@session/sessionStorage';
import { AnchoredMenu } from '@ui/AnchoredMenu';
import { FilterIcon } from '@ui/icons';
import { useTheme } from '@ui/theme';
import { useAsker } from '@ui/useAsker';

/**
 * A share of the list's height, measured from its top: a list 500 high puts the edited row 100
 * down.
 */
export const EDITED_ROW_POSITION = 0.2;

/**
 * The filter is held by the owner. This screen reports a choice through onFilterChange and shows
 * it once the new filter prop arrives.
 */
export type ListScreenProps = {
  /** The sheet's showing of this document: reports of writes the service took go through it. */
  sheet: Asker;
  auth: AuthContext;
  documentId: string;
  collectionId: string;
  currentUserId: string;
  authorsById: Record<string, CollectionUser>;
  filter: CommentFilterMode;
  onFilterChange: (mode: CommentFilterMode) => void;
  onOpenThread: (id: string) => void;
  onCommentDeleted: (id: string) => void;
  onClose: () => void;
};

/**
 * The menu shows these in this order, and each mode doubles as the option's key.
 */
const FILTERS: { mode: CommentFilterMode; label: string }[] = [
  { mode: CommentFilterMode.Everyone, label: 'Все' },
  { mode: CommentFilterMode.Unresolved, label: 'Открытые' },
  { mode: CommentFilterMode.Resolved, label: 'Решённые' },
];

/**
 * A resolved comment passes Resolved and Everyone, an unresolved one Unresolved and Everyone.
 * Everyone has no branch of its own and ends in the final true.
 */
export function passesFilter(comment: DocumentComment, filter: CommentFilterMode): boolean {
  if (filter === CommentFilterMode.Unresolved) {
    return !comment.isResolved;
  }
  return filter === CommentFilterMode.Resolved ? comment.isResolved : true;
}

/**
 * Writes change no row directly: after a success the list loads again from offset 0, and the rows
 * show what the service returned. Follow-ups are tied either to this screen or to the longer-lived
 * sheet, depending on who must hear of them.
 */
export function ListScreen(props: ListScreenProps) {
  const { auth, documentId, collectionId, currentUserId, authorsById, filter, onOpenThread, onClose } = props;
  const { sheet, onCommentDeleted, onFilterChange } = props;
  const { palette } = useTheme();
  const screen = useAsker('comments list', sheet);
  const { state, load, loadMore } = useCommentList(auth, documentId, screen);
  const [filterAnchor, setFilterAnchor] = useState<MenuAnchor | null>(null);
  const [menu, setMenu] = useState<CommentMenuTarget | null>(null);
  const editing = useCommentEditing(screen);
  const { target, draft } = editing;
  const list = useRef<FlatList<DocumentComment>>(null);
  const [listHeight, setListHeight] = useState(0);
  // Set when a create succeeds and used up by the next change of content size. As a ref it can be
  // switched without causing a render.
  const scrollToEnd = useRef(false);

  // Filters only what has been loaded so far. The memo also keeps the array the same between
  // renders, so the scroll effect below does not run on each one.
  const shown = useMemo(() => state.comments.filter(comment => passesFilter(comment, filter)), [state.comments, filter]);

  // An index into the filtered rows, because that is what the FlatList holds. It is -1 without an
  // edit, and also when the edited comment is not among those rows.
  const editedIndex = target ? shown.findIndex(comment => comment.id === target.commentId) : -1;
  useEffect(() => {
    if (editedIndex < 0) {
      return;
    }
    // Runs again when the rows or the list's height change, for example when the keyboard takes up
    // room, so the row returns to its place. viewPosition 0 aligns it with the top, and viewOffset
    // then moves it down.
    return frameFor(screen, () => {
      try {
        list.current?.scrollToIndex({
          index: editedIndex,
          viewPosition: 0,
          viewOffset: listHeight * EDITED_ROW_POSITION,
          animated: true,
        });
      } catch {
        // A row not laid out yet cannot be reached; the edit goes on without the scroll.
      }
    });
  }, [editedIndex, shown, listHeight, screen]);

  const resolve = useCallback(
    (comment: DocumentComment) => {
      // The button toggles: the request asks for the opposite of the state in the loaded comment.
      // On failure the row keeps its state and only a warning is logged.
      whenAnswered(
        screen,
        resolveComment(auth, { id: comment.id, isResolved: !comment.isResolved }),
        () => load(0),
        error => console.warn('[CommentsSheet] resolve failed:', error),
      );
    },
    [auth, load, screen],
  );

  const remove = (comment: DocumentComment) =>
    confirmCommentDelete(screen, () => {
      // One request with two listeners: the sheet's tells the owner, and this screen's reloads the
      // list.
      const deleting = deleteComment(auth, { id: comment.id });
      // The service took it: the page hears of it even when this list is no longer shown.
      whenAnswered(
        sheet,
        deleting,
        () => onCommentDeleted(comment.id),
        error => console.warn('[CommentsSheet] delete failed:', error),
      );
      // The failure handler is empty because the listener above already logs the same rejection.
      whenAnswered(screen, deleting, () => load(0), () => {});
    });

  // The composer waits for the request and shows its failure; a success ends only the edit it saved.
  const submit = (text: string): Promise<unknown> => {
    // The target of the current render decides whether the text updates a comment or creates one.
    if (target) {
      const saving = updateComment(auth, { id: target.commentId, text });
      // The asker is fetched as the save starts, so it stands for the edit being saved. If the
      // person cancels and begins another edit, a late answer must not end that one.
      whenAnswered(editing.asker(), saving, editing.end, () => {});
      // Tied to the screen and not to the edit: the saved text has to appear in its row even when
      // that edit was cancelled meanwhile.
      whenAnswered(screen, saving, () => load(0), () => {});
      return saving;
    }
    // The same promise goes back to the composer, which shows a failure, so the listener here
    // ignores it.
    const creating = createComment(auth, { documentId, text });
    whenAnswered(
      screen,
      creating,
      () => {
        // Set before the reload starts, so the content change that the reload brings finds it.
        scrollToEnd.current = true;
        load(0);
      },
      () => {},
    );
    return creating;
  };

  // While an edit is open, a press on a dimmed row only ends the edit; opening a thread takes
  // another press. The replies button goes through here too and follows the same rule.
  const pressRow = (comment: DocumentComment) => {
    if (target) {
      editing.end();
    } else {
      onOpenThread(comment.id);
    }
  };

  const renderItem = ({ item }: { item: DocumentComment }) => {
    // The edited row is a plain view without press handling or actions, and it shows the live
    // draft in place of the stored text.
    const isEdited = target?.commentId === item.id;
    if (isEdited) {
      return (
        <View testID={`comments-row-${item.id}`} style={[styles.edited, { backgroundColor: palette.card, borderLeftColor: palette.accent }]}>
          <CommentRow author={authorsById[item.createdById]} baseUrl={auth.baseUrl} createdAt={item.createdAt} quote={item.quote}>
            <EditingDraft draft={draft} lines={2} />
          </CommentRow>
        </View>
      );
    }
    const replies = item.threadCommentsCount;
    return (
      <Pressable
        testID={`comments-row-${item.id}`}
        onPress={() => pressRow(item)}
        style={({ pressed }) => [
          pressed && { backgroundColor: palette.activeRowBackground },
          target && { opacity: EDITED_ROW_DIM_OPACITY },
        ]}
      >
        <CommentRow
          author={authorsById[item.createdById]}
          baseUrl={auth.baseUrl}
          createdAt={item.createdAt}
          quote={item.quote}
          actions={
            <CommentActions
              comment={item}
              showResolve
              onResolve={resolve}
              onMore={(comment, event) => setMenu({ comment, ...menuAnchorOf(event) })}
            />
          }
        >
          <CommentMarkdownText testID={`comments-body-${item.id}`} markdown={item.text} numberOfLines={2} />
          <CommentAttachments attachments={item.attachments} baseUrl={auth.baseUrl} accessToken={auth.token} documentId={documentId} />
          {replies > 0 ? (
            <Pressable testID={`comments-replies-${item.id}`} accessibilityRole="button" onPress={() => pressRow(item)}>
              <Text style={[styles.replies, { color: palette.accent }]}>{`${replies} ${pluralizeReplies(replies)}`}</Text>
            </Pressable>
          ) : null}
        </CommentRow>
      </Pressable>
    );
  };

  // A failure takes precedence over the empty message, and rows loaded earlier stay listed beneath
  // it. Nothing is said during the first load, when an empty list does not yet mean that there are
  // no comments.
  let status: React.ReactNode = null;
  if (state.error) {
    status = <StatusLine testID="comments-status" danger text="Не удалось загрузить комментарии" />;
  } else if (!state.firstLoadRunning && shown.length === 0) {
    const text = filter === CommentFilterMode.Everyone ? 'Нет комментариев' : 'Нет комментариев, подходящих под этот фильтр';
    status = <StatusLine testID="comments-status" text={text} />;
  }

  // The composer's key comes from the editing state, because the composer reads an edit's text
  // only on mounting. The empty onScrollToIndexFailed is needed since FlatList treats a jump to an
  // unmeasured row as an error when no handler is given.
  return (
    <SafeAreaView edges={['top', 'bottom']} style={styles.screen} testID="comments-list-screen">
      <CommentsHeader
        title="Комментарии"
        onClose={onClose}
        left={
          <Pressable
            testID="comments-filter"
            accessibilityRole="button"
            accessibilityLabel="Фильтр"
            hitSlop={8}
            onPress={event => setFilterAnchor(menuAnchorOf(event))}
          >
            <FilterIcon color={filter === CommentFilterMode.Everyone ? palette.icon : palette.accent} size={20} />
          </Pressable>
        }
      />
      {status}
      <FlatList
        ref={list}
        testID="comments-list"
        data={shown}
        keyExtractor={item => item.id}
        renderItem={renderItem}
        extraData={[target, draft, authorsById]}
        scrollEnabled={!target}
        keyboardShouldPersistTaps="handled"
        onEndReached={loadMore}
        onEndReachedThreshold={0.5}
        onScrollToIndexFailed={() => {}}
        onLayout={event => setListHeight(event.nativeEvent.layout.height)}
        onContentSizeChange={() => {
          // Cleared before scrolling, so later growth, such as another page arriving, does not
          // pull the reader to the end.
          if (scrollToEnd.current) {
            scrollToEnd.current = false;
            list.current?.scrollToEnd({ animated: true });
          }
        }}
        style={styles.list}
      />
      <CommentComposer
        key={editing.composerKey}
        auth={auth}
        collectionId={collectionId}
        currentUserId={currentUserId}
        placeholder="Добавить комментарий..."
        onSubmit={submit}
        edit={target ? { ...target, onCancel: editing.end } : null}
        onDraftChange={target ? editing.setDraft : undefined}
      />
      <KeyboardClearance />
      <AnchoredMenu
        visible={filterAnchor !== null}
        anchorX={filterAnchor?.x ?? 0}
        anchorY={filterAnchor?.y ?? 0}
        options={FILTERS.map(entry => ({
          key: entry.mode,
          label: entry.label,
          selected: entry.mode === filter,
          onPress: () => onFilterChange(entry.mode),
        }))}
        onClose={() => setFilterAnchor(null)}
        testID="comments-filter-menu"
      />
      <CommentActionsMenu
        target={menu}
        currentUserId={currentUserId}
        onClose={() => setMenu(null)}
        onEdit={editing.start}
        onDelete={remove}
      />
    </SafeAreaView>
  );
}

/**
 * The coloured left edge appears only on the edited row, whose colours come from the theme at
 * render time.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { flex: 1 },
  edited: { borderLeftWidth: 3 },
  replies: { fontSize: 13, fontWeight: '600', marginTop: 6 },
});
