/*
 * Renders rows, sections and section headers through the provider wrapper and checks what reaches
 * the screen: the order of a row's parts, colours, separators and whether presses arrive. Styles
 * are flattened before comparison, because the components build them from arrays and conditional
 * entries. Separators are checked by climbing from a row's own view to the box its section wraps
 * around it. The literal colours are those of the palette in force under the wrapper, so a palette
 * change shows up here too.
 */
import { fireEvent, screen, userEvent } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { singlePath } from '@ui/glyphPaths';
import { Row, Section, SectionHeader } from '@ui/rows';
import { renderWithProviders } from '@test/renderWithProviders';

/**
 * Later entries of a style array win, so a test sees the value that takes effect. The cast lets it
 * accept the untyped props of a test node.
 */
const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

/** The style of the box a section wraps around the row with this view id. */
function sectionBoxOf(testID: string) {
  // The climb has two stages because the row's view and the section's box are both host views.
  // Reaching the `Row` element first keeps the search from stopping inside the row.
  let node = screen.getByTestId(testID).parent;
  while (node && node.type !== Row) {
    node = node.parent;
  }
  // Host nodes have a string as their type, components do not. Starting on `Row` itself, this loop
  // therefore goes at least one step up before it stops at the box.
  while (node && typeof node.type !== 'string') {
    node = node.parent;
  }
  // A box without a style flattens to undefined; the empty object lets callers read a missing
  // border as undefined instead of throwing.
  return flat(node?.props.style) ?? {};
}

describe('Row', () => {
  it('draws icon, label, value, then the check mark before the chevron', () => {
    renderWithProviders(
      <Row
        testID="row-status"
        icon={<View testID="row-icon" />}
        label="Статус"
        value="Готово"
        checked
        chevron
      />,
    );
    expect(screen.getByTestId('row-icon')).toBeTruthy();
    expect(flat(screen.getByText('Статус').props.style)).toMatchObject({ color: '#32302C', fontSize: 16 });
    expect(flat(screen.getByText('Готово').props.style)).toMatchObject({ color: '#757575', fontSize: 15 });
    // Icons come back in tree order, so the comparison below proves their order as well as their
    // size, path and colour. `findByType` also throws unless an icon holds exactly one path.
    const marks = screen.UNSAFE_getAllByType(Svg).map(svg => [
      svg.props.width,
      svg.findByType(Path).props.d,
      svg.findByType(Path).props.stroke,
    ]);
    expect(marks).toEqual([
      [18, singlePath('check'), '#2383E2'],
      [16, singlePath('chevronRight'), '#757575'],
    ]);
  });

  it('draws no value text for an empty value and a danger label in the danger colour', () => {
    renderWithProviders(<Row label="Удалить" value="" danger />);
    // The one text is the label: an empty value is falsy, so `Row` leaves out its text element
    // altogether.
    expect(screen.UNSAFE_getAllByType(Text)).toHaveLength(1);
    expect(flat(screen.getByText('Удалить').props.style).color).toBe('#EB5757');
    expect(screen.UNSAFE_queryAllByType(Path)).toHaveLength(0);
  });

  it('puts labelContent in place of the label text and names it by the label', () => {
    renderWithProviders(<Row label="Цвет" labelContent={<View testID="swatch" />} />);
    // The label is no longer drawn, but stays as the accessibility label of the view around the
    // swatch.
    expect(screen.queryByText('Цвет')).toBeNull();
    expect(screen.getByLabelText('Цвет')).toBeTruthy();
    expect(screen.getByTestId('swatch')).toBeTruthy();
  });

  // Touches on the row's own view: a press event bubbling to the Row element's prop would pass
  // even if the row's pressable dropped it.
  it('answers presses, but a disabled row ignores them and shows at 40 % opacity', async () => {
    const onPress = jest.fn();
    renderWithProviders(
      <>
        <Row testID="row-on" label="On" onPress={onPress} />
        <Row testID="row-off" label="Off" onPress={onPress} disabled />
      </>,
    );
    // The disabled row is pressed first on the shared mock, so the single call counted at the end
    // can only come from the enabled row.
    await userEvent.press(screen.getByTestId('row-off'));
    expect(onPress).not.toHaveBeenCalled();
    expect(flat(screen.getByTestId('row-off').props.style).opacity).toBe(0.4);
    expect(flat(screen.getByTestId('row-on').props.style).opacity).toBeUndefined();

    await userEvent.press(screen.getByTestId('row-on'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('Section', () => {
  it('draws nothing when every child is absent, false or empty text', () => {
    const show = false;
    renderWithProviders(
      <View testID="host">
        <Section>
          {show && <Row label="A" />}
          {null}
          {undefined}
          {''}
        </Section>
      </View>,
    );
    const host = screen.getByTestId('host');
    // Component elements stay in the test tree even when they draw nothing, so only host nodes
    // count. The search also visits `host` itself, which is left out.
    expect(host.findAll(n => n !== host && typeof n.type === 'string')).toEqual([]);
  });

  it('separates the rows with hairlines, none under the last', () => {
    renderWithProviders(
      <Section>
        <Row testID="row-a" label="A" />
        {false}
        <Row testID="row-b" label="B" />
        <Row testID="row-c" label="C" />
      </Section>,
    );
    // The `false` between the rows stands for a conditional row that is switched off. The last box
    // gets no style, hence undefined rather than 0.
    const boxes = ['row-a', 'row-b', 'row-c'].map(sectionBoxOf);
    expect(boxes.map(b => b.borderBottomWidth)).toEqual([
      StyleSheet.hairlineWidth,
      StyleSheet.hairlineWidth,
      undefined,
    ]);
    expect(boxes[0].borderBottomColor).toBe('#EDEDEB');
  });

  it('gives a single child no separator', () => {
    renderWithProviders(
      <Section>
        <Row testID="row-only" label="Only" />
      </Section>,
    );
    // With one item, index 0 is already the last, so the box gets no border.
    expect(sectionBoxOf('row-only').borderBottomWidth).toBeUndefined();
  });
});

describe('SectionHeader', () => {
  it('shows the action only when it has a label, and a disabled action ignores presses', () => {
    const onAction = jest.fn();
    renderWithProviders(
      <>
        <SectionHeader title="Свойства" actionLabel="" actionTestID="header-empty" />
        <SectionHeader
          title="Фильтры"
          actionLabel="Добавить"
          actionTestID="header-add"
          actionDisabled
          onAction={onAction}
        />
      </>,
    );
    // A test ID alone does not bring the action up; the empty label hides it.
    expect(screen.queryByTestId('header-empty')).toBeNull();
    expect(flat(screen.getByText('Фильтры').props.style)).toMatchObject({ color: '#757575', fontSize: 13 });
    const action = screen.getByTestId('header-add');
    expect(action.props.hitSlop).toEqual({ top: 8, bottom: 8, left: 8, right: 8 });
    expect(flat(action.props.style).opacity).toBe(0.4);
    fireEvent.press(action);
    expect(onAction).not.toHaveBeenCalled();

    // The same mock is kept while `actionDisabled` goes away, so a count of one also confirms that
    // the earlier press was dropped.
    screen.rerender(<SectionHeader title="Фильтры" actionLabel="Добавить" actionTestID="header-add" onAction={onAction} />);
    fireEvent.press(screen.getByTestId('header-add'));
    expect(onAction).toHaveBeenCalledTimes(1);
  });
});
