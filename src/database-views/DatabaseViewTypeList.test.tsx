/*
 * These tests pin down the view type options, the list that draws them and the picker sheet around
 * that list. The expected types and texts are written out once and serve all three groups, so a
 * changed text or order shows up in several tests. Components are rendered through the shared
 * providers, rows are found by the test id built from their type, and taps are checked through
 * mock callbacks. The picker tests also hold the sheet to reporting a choice without closing
 * itself.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Modal } from 'react-native';

import { renderWithProviders } from '@test/renderWithProviders';
import { BottomSheet } from '@ui/BottomSheet';
import { LIGHT_PALETTE } from '@ui/theme';

import { DatabaseViewPickerSheet } from '@database-views/DatabaseViewPickerSheet';
import { DatabaseViewTypeList } from '@database-views/DatabaseViewTypeList';
import { ViewTypeIcon } from '@database-views/ViewTypeIcon';
import { DatabaseViewType, VIEW_TYPE_OPTIONS } from '@database-views/viewTypeOptions';

/**
 * Type, title and description in the order the rows must have. Spelled out here and not derived
 * from VIEW_TYPE_OPTIONS, since otherwise the comparison would prove nothing.
 */
const ALL: Array<[DatabaseViewType, string, string]> = [
  ['table', 'Таблица', 'Записи базы как строки, каждое свойство — колонка.'],
  ['board', 'Доска', 'Группирует записи по свойству; удобно как канбан-доска для задач по статусам.'],
  ['calendar', 'Календарь', 'Показывает записи по датам из свойства «Дата».'],
  ['list', 'Список', 'Компактный, минималистичный вид записей базы.'],
  [
    'gallery',
    'Галерея',
    'Карточки с превью-изображением; берёт картинку из свойства «Файлы и медиа», иначе — любое содержимое записи.',
  ],
  ['feed', 'Лента', 'Вертикальная лента карточек записей, как новостной поток.'],
  ['chart', 'Диаграмма', 'Визуализирует записи в виде столбчатой, линейной или круговой диаграммы для анализа данных.'],
];

/**
 * Row ids from top to bottom, which makes order testable. The query throws when no row matches, so
 * an empty list fails the test instead of returning an empty array.
 */
const rowIds = () => screen.getAllByTestId(/^database-view-type-/).map(row => row.props.testID);

describe('VIEW_TYPE_OPTIONS', () => {
  it('holds the seven types in their fixed order with their texts', () => {
    expect(VIEW_TYPE_OPTIONS.map(option => [option.type, option.title, option.description])).toEqual(ALL);
  });
});

describe('DatabaseViewTypeList', () => {
  // Each case gives a name, the types passed in and the types expected. In the last one chart, x,
  // chart comes down to a single chart row.
  it.each<[string, string[], DatabaseViewType[]]>([
    ['the table order, whatever order it is given', ['chart', 'table'], ['table', 'chart']],
    ['every type for an empty list', [], ALL.map(([type]) => type)],
    ['one row for a repeated type, none for a text that is no type', ['chart', 'x', 'chart'], ['chart']],
  ])('shows %s', (_, types, shown) => {
    // The cast lets a text that is no view type through the compiler, so the runtime filtering can
    // be tested.
    renderWithProviders(<DatabaseViewTypeList types={types as DatabaseViewType[]} onSelect={jest.fn()} />);
    expect(rowIds()).toEqual(shown.map(type => `database-view-type-${type}`));
  });

  it('draws each row with its icon at 22 in the icon colour, its title and its description', () => {
    renderWithProviders(<DatabaseViewTypeList onSelect={jest.fn()} />);
    for (const [type, title, description] of ALL) {
      const row = within(screen.getByTestId(`database-view-type-${type}`));
      // Compares the icon's whole set of props, so an additional prop with a value would fail here
      // too.
      expect(row.UNSAFE_getByType(ViewTypeIcon).props).toEqual({ type, color: LIGHT_PALETTE.icon, size: 22 });
      expect(row.getByText(title)).toBeOnTheScreen();
      expect(row.getByText(description)).toBeOnTheScreen();
    }
    // The row's texts are joined without a space, so this pattern shows that the title comes
    // directly before the description.
    expect(screen.getByTestId('database-view-type-table')).toHaveTextContent(/^ТаблицаЗаписи/);
  });

  it('reports the tapped type', () => {
    const onSelect = jest.fn();
    renderWithProviders(<DatabaseViewTypeList types={['list', 'feed']} onSelect={onSelect} />);
    fireEvent.press(screen.getByTestId('database-view-type-feed'));
    // Comparing the full call list checks the argument and also that there was exactly one call.
    expect(onSelect.mock.calls).toEqual([['feed']]);
  });
});

describe('DatabaseViewPickerSheet', () => {
  // No types are passed, so the picker is expected to offer all of them.
  function renderPicker() {
    const onClose = jest.fn();
    const onSelect = jest.fn();
    renderWithProviders(<DatabaseViewPickerSheet visible onClose={onClose} onSelect={onSelect} />);
    return { onClose, onSelect };
  }

  it('is the "База данных" sheet, 85 % collapsed and 92 % expanded, with no back or close control', () => {
    renderPicker();
    const sheet = screen.UNSAFE_getByType(BottomSheet).props;
    expect(sheet).toMatchObject({ title: 'База данных', minCollapsedHeight: '85%', expandedHeight: '92%' });
    expect(sheet.onBack).toBeUndefined();
    expect(sheet.headerRight).toBeUndefined();
    expect(screen.queryByTestId('bottom-sheet-back')).toBeNull();
    expect(rowIds()).toEqual(ALL.map(([type]) => `database-view-type-${type}`));
  });

  it('a row press only reports its type; closing stays the caller\'s step', () => {
    const { onClose, onSelect } = renderPicker();
    fireEvent.press(screen.getByTestId('database-view-type-gallery'));
    expect(onSelect.mock.calls).toEqual([['gallery']]);
    // The sheet stays mounted and visible after a choice, because its visible prop is still true.
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByTestId('database-view-picker-sheet')).toBeOnTheScreen();
  });

  it("the window's close request (the system back) closes it", () => {
    const { onClose, onSelect } = renderPicker();
    // The handler is called directly on the Modal, in place of a system back press, which the test
    // environment does not produce.
    screen.UNSAFE_getByType(Modal).props.onRequestClose();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onSelect).not.toHaveBeenCalled();
  });
});
