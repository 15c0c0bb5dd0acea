/** The view type picker an empty document opens to become a database; a row reports its type. */
import React from 'react';
import { ScrollView } from 'react-native';

import { BottomSheet } from '@ui/BottomSheet';
import { Row, Section, sheetStyles } from '@ui/rows';

export type DatabaseViewType = 'table' | 'board' | 'calendar' | 'list' | 'gallery' | 'feed' | 'chart';

export const DATABASE_VIEW_TYPE_TITLES: readonly (readonly [DatabaseViewType, string])[] = [
  ['table', 'Таблица'],
  ['board', 'Доска'],
  ['calendar', 'Календарь'],
  ['list', 'Список'],
  ['gallery', 'Галерея'],
  ['feed', 'Лента'],
  ['chart', 'Диаграмма'],
];

export type DatabaseViewPickerSheetProps = {
  visible: boolean;
  onClose: () => void;
  onSelect: (type: DatabaseViewType) => void;
};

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
      <ScrollView contentContainerStyle={sheetStyles.content}>
        <Section>
          {DATABASE_VIEW_TYPE_TITLES.map(([type, title]) => (
            <Row key={type} testID={`database-view-type-${type}`} label={title} onPress={() => onSelect(type)} />
          ))}
        </Section>
      </ScrollView>
    </BottomSheet>
  );
}
