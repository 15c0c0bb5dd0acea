/*
 * Checks the layout and the buttons of the value sheet's header by rendering it and reading
 * flattened styles. Views without a test id are reached by walking up from one that has it, so
 * these tests depend on how the header's views are nested.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { renderWithProviders } from '@test/renderWithProviders';

import { ValueSheetHeader } from '@database-views/ValueSheetHeader';

/**
 * Flattens the style because a view may receive an array of styles, which toMatchObject could not
 * compare by key.
 */
const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('ValueSheetHeader', () => {
  it('without onBack centres the title between two equal 40 × 32 slots and draws no back button', () => {
    const onClose = jest.fn();
    renderWithProviders(<ValueSheetHeader title="Статус" testIdPrefix="select-value" onClose={onClose} />);
    expect(screen.queryByTestId('select-value-back')).toBeNull();
    const title = screen.getByTestId('select-value-title');
    expect(title).toHaveTextContent('Статус');
    expect(title.props.numberOfLines).toBe(1);
    expect(StyleSheet.flatten(title.props.style)).toMatchObject({ textAlign: 'center', fontSize: 17, fontWeight: '700' });
    // One step up reaches the Text component, the next the row that holds it.
    const row = title.parent!.parent!;
    const slots = row.children.filter((child): child is NonNullable<typeof title> => typeof child !== 'string');
    // The middle child, the title, is skipped. Equal slots on both sides keep the title centred
    // even with no back button.
    const [left, , right] = slots.map(slot => StyleSheet.flatten(slot.props.style));
    expect(left).toMatchObject({ width: 40, height: 32 });
    expect(right).toMatchObject({ width: 40, height: 32 });
    fireEvent.press(screen.getByTestId('select-value-close'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('with onBack draws a back button in the left slot that calls onBack only', () => {
    const onClose = jest.fn();
    const onBack = jest.fn();
    renderWithProviders(<ValueSheetHeader title="T" testIdPrefix="p" onClose={onClose} onBack={onBack} />);
    expect(style('p-back')).toMatchObject({ width: 40, height: 32 });
    // With 12 added on each side, the 40 × 32 button can be touched over 64 × 56.
    expect(screen.getByTestId('p-back').props.hitSlop).toEqual({ top: 12, bottom: 12, left: 12, right: 12 });
    fireEvent.press(screen.getByTestId('p-back'));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('draws a 36 × 5 handle in a zone at least 44 high', () => {
    renderWithProviders(<ValueSheetHeader title="T" testIdPrefix="p" onClose={jest.fn()} />);
    expect(style('p-handle')).toMatchObject({ width: 36, height: 5 });
    // host view → its component → the zone's host view
    const zone = screen.getByTestId('p-handle').parent!.parent!;
    // The handle is just 5 high, so the zone around it provides the height to grab.
    expect(StyleSheet.flatten(zone.props.style)).toMatchObject({ minHeight: 44, paddingTop: 10 });
  });
});
