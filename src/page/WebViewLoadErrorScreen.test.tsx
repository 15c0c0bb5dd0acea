/*
 * Renders the offline screen and tries both ways to retry, with one mock behind them, so the total
 * call count proves that each is wired up.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { WebViewLoadErrorScreen } from '@page/WebViewLoadErrorScreen';
import { renderWithProviders } from '@test/renderWithProviders';

describe('WebViewLoadErrorScreen', () => {
  it('shows the offline texts and retries by button and by pull', () => {
    const onRetry = jest.fn();
    renderWithProviders(
      <WebViewLoadErrorScreen topInset={64} onRetry={onRetry} />,
    );
    expect(screen.getByText('Нет подключения')).toBeTruthy();
    expect(
      screen.getByText(
        'Не удалось загрузить страницу. Проверьте интернет и попробуйте ещё раз.',
      ),
    ).toBeTruthy();
    // The inset is used as it stands, with no padding of the screen's own added.
    expect(
      StyleSheet.flatten(screen.getByTestId('webview-load-error').props.style)
        .paddingTop,
    ).toBe(64);

    fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
    // Calls the refresh control's handler directly in place of a pull gesture.
    screen
      .getByTestId('webview-load-error-scroll')
      .props.refreshControl.props.onRefresh();
    // One press and one pull make two calls.
    expect(onRetry).toHaveBeenCalledTimes(2);
    // Still false after the pull, since the screen holds no loading state.
    expect(
      screen.getByTestId('webview-load-error-scroll').props.refreshControl.props
        .refreshing,
    ).toBe(false);
  });
});
