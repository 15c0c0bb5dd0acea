/*
 * Renders the frame around a short text and checks that both it and its content stretch, then
 * fires a refresh on the frame and expects the callback once.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { RefreshControl, StyleSheet, Text } from 'react-native';

import { PullToRefreshState } from '@ui/PullToRefreshState';

it('frames an empty state that can be pulled to refresh', () => {
  const onRefresh = jest.fn();
  render(
    <PullToRefreshState testID="list-empty" refreshing={false} onRefresh={onRefresh} tintColor="#2383E2">
      <Text>Пусто</Text>
    </PullToRefreshState>,
  );
  const frame = screen.getByTestId('list-empty');
  expect(StyleSheet.flatten(frame.props.style)).toMatchObject({ flex: 1 });
  expect(StyleSheet.flatten(frame.props.contentContainerStyle)).toMatchObject({ flexGrow: 1 });
  expect(screen.getByText('Пусто')).toBeTruthy();

  const control = screen.UNSAFE_getByType(RefreshControl);
  // RefreshControl takes its spinner colour from tintColor on iOS and from the colors array on
  // Android, so the one colour must arrive in both.
  expect(control.props).toMatchObject({ refreshing: false, tintColor: '#2383E2', colors: ['#2383E2'] });
  fireEvent(frame, 'refresh');
  expect(onRefresh).toHaveBeenCalledTimes(1);
});
