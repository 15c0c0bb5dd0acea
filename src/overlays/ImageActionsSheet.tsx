/**
 * The media block's actions, for now the three the chrome host acts on: replace (images), download
 * (when the block allows it) and delete. Each runs and then closes the sheet.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { AuthContext } from '@session/sessionStorage';
import type { MediaBlockAction } from '@surface/imageBlockActionScript';
import type { ImageActionsRequest } from '@surface/mediaRequests';
import { BottomSheet } from '@ui/BottomSheet';
import { Row } from '@ui/rows';

export type ImageActionsSheetProps = {
  visible: boolean;
  request: ImageActionsRequest | null;
  auth: AuthContext | null;
  onClose: () => void;
  onApply: (action: MediaBlockAction) => void;
  onReplace: () => void;
  onDownload: () => void;
};

export function ImageActionsSheet({ visible, request, onClose, onApply, onReplace, onDownload }: ImageActionsSheetProps) {
  if (!visible || !request) {
    return null;
  }
  const runAndClose = (step: () => void) => () => {
    step();
    onClose();
  };
  return (
    <BottomSheet visible onClose={onClose} title="Действия" testID="image-actions-sheet">
      <View style={styles.body}>
        {request.kind === 'image' ? <Row testID="image-actions-replace" label="Заменить" onPress={runAndClose(onReplace)} /> : null}
        {request.canDownload ? <Row testID="image-actions-download" label="Скачать" onPress={runAndClose(onDownload)} /> : null}
        <Row testID="image-actions-delete" label="Удалить" onPress={runAndClose(() => onApply({ type: 'delete' }))} />
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({ body: { paddingVertical: 8 } });
