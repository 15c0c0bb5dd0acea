/**
 * The "more" menu of one comment (copy for everyone; edit and delete for the author), the delete
 * question, and the anchor point both comment menus open at.
 */
import Clipboard from '@react-native-clipboard/clipboard';
import React from 'react';
import type { GestureResponderEvent } from 'react-native';

import type { DocumentComment } from '@collaboration/commentRequests';
import type { Asker } from '@platform/asker';
import { alertFor } from '@ui/alertFor';
import { AnchoredMenu, AnchoredMenuOption } from '@ui/AnchoredMenu';
import { CopyIcon, EditIcon, TrashIcon } from '@ui/icons';

export type MenuAnchor = { x: number; y: number };

export type CommentMenuTarget = MenuAnchor & { comment: DocumentComment };

/** 12 to the right of and 16 below the touch. */
export function menuAnchorOf(event: GestureResponderEvent): MenuAnchor {
  const { pageX, pageY } = event.nativeEvent;
  return { x: (pageX ?? 0) + 12, y: (pageY ?? 0) + 16 };
}

/** The question belongs to the screen that asked: once it is gone, "Удалить" deletes nothing. */
export function confirmCommentDelete(asker: Asker, onConfirm: () => void): void {
  alertFor(asker, 'Удалить комментарий?', 'Это действие нельзя отменить.', [
    { text: 'Отмена', style: 'cancel' },
    { text: 'Удалить', style: 'destructive', onPress: onConfirm },
  ]);
}

export type CommentActionsMenuProps = {
  target: CommentMenuTarget | null;
  currentUserId: string;
  onClose: () => void;
  onEdit: (comment: DocumentComment) => void;
  onDelete: (comment: DocumentComment) => void;
};

export function CommentActionsMenu({ target, currentUserId, onClose, onEdit, onDelete }: CommentActionsMenuProps) {
  const comment = target?.comment;
  const options: AnchoredMenuOption[] = comment
    ? [
        // The stored markdown, tokens included: pasted into a comment it mentions the same people.
        { key: 'copy', label: 'Скопировать текст', icon: CopyIcon, onPress: () => Clipboard.setString(comment.text) },
      ]
    : [];
  if (comment && currentUserId !== '' && comment.createdById === currentUserId) {
    options.push(
      { key: 'edit', label: 'Редактировать', icon: EditIcon, onPress: () => onEdit(comment) },
      { key: 'delete', label: 'Удалить', icon: TrashIcon, destructive: true, onPress: () => onDelete(comment) },
    );
  }
  return (
    <AnchoredMenu
      visible={target !== null}
      anchorX={target?.x ?? 0}
      anchorY={target?.y ?? 0}
      options={options}
      onClose={onClose}
      testID="comments-actions-menu"
    />
  );
}
