/** The view type picker an empty document opens to become a database; a row only reports its type. */
import React from 'react';
import { StyleSheet } from 'react-native';

import { BottomSheet } from '@ui/BottomSheet';
import { BottomSheetScrollView } from '@ui/BottomSheetScrollView';
import { sheetStyles } from '@ui/rows';

import { DatabaseViewTypeList } from '@database-views/DatabaseViewTypeList';
import type { DatabaseViewType } from '@database-views/viewTypeOptions';

/**
 * Passed on so that a caller can import the type together with the sheet.
 */
export type { DatabaseViewType };

export type DatabaseViewPickerSheetProps = {
  visible: boolean;
  onClose: () => void;
  onSelect: (type: DatabaseViewType) => void;
};

/**
 * Holds no state. onSelect goes straight to the list and onClose is not called after a pick, so
 * the owner has to turn `visible` off itself once it has the type.
 */
export function DatabaseViewPickerSheet({ visible, onClose, onSelect }: DatabaseViewPickerSheetProps) {
  return (
    <BottomSheet
      visible={visible}
      onClose={onClose}
      title="База данных"
      testID="database-view-picker-sheet"
      minCollapsedHeight="85%"
      expandedHeight="92%"
    >
      <BottomSheetScrollView contentContainerStyle={[sheetStyles.content, styles.content]}>
        <DatabaseViewTypeList onSelect={onSelect} />
      </BottomSheetScrollView>
    </BottomSheet>
  );
}

/**
 * Placed after the shared content style in the array, so this bottom padding wins over the shared
 * one.
 */
const styles = StyleSheet.create({ content: { paddingBottom: 16 } });
