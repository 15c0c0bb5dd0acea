/*
 * Checks the avatar from its helpers up to the drawn result: addresses are resolved against a team
 * origin, a label is hashed to one of six colours, and the component picks between picture and
 * letter tile. The rendering cases lean on colorForString for the expected background, so its own
 * cases pin literal colours first. The last case follows the failure flag through an error event
 * and a rerender.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Image, StyleSheet, Text } from 'react-native';

import { colorForString, resolveAvatarUrl, TeamAvatar } from '@ui/TeamAvatar';
import { renderWithProviders } from '@test/renderWithProviders';

const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

describe('resolveAvatarUrl', () => {
  it.each([
    ['/api/avatar/1.png', 'https://acme.nivalo.test/api/avatar/1.png'],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['', null],
    [null, null],
    [undefined, null],
  ])('resolves %j against a team origin to %j', (url, expected) => {
    expect(resolveAvatarUrl(url, 'https://acme.nivalo.test')).toBe(expected);
  });
});

describe('colorForString', () => {
  // The hash reduces to the sum of the code units modulo 6: "Acme" is 65 + 99 + 109 + 101 = 374,
  // remainder 2, the third colour, while "acme" sums to 406, remainder 4, the fifth.
  it.each([
    ['Acme', '#34D399'],
    ['acme', '#A78BFA'],
    ['', '#F87171'],
    ['a', '#FBBF24'],
    ['e', '#F472B6'],
  ])('gives %j the tile colour %s', (label, color) => {
    expect(colorForString(label)).toBe(color);
  });

  // The component multiplies by 31 at each step, but 31 leaves remainder 1 when divided by 6, so
  // the factor drops out. This holds for a palette of six; another palette length would break the
  // equality and recolour existing labels.
  it('equals the sum of the code units modulo six', () => {
    const label = 'Ещё одна команда 🚀';
    // Counts by label.length, not by spreading the string, because the rocket emoji is one
    // character but two code units, and the hash adds both.
    const sum = [...Array(label.length).keys()].reduce((s, i) => s + label.charCodeAt(i), 0);
    expect(colorForString(label)).toBe(
      ['#F87171', '#FBBF24', '#34D399', '#60A5FA', '#A78BFA', '#F472B6'][sum % 6],
    );
  });
});

describe('TeamAvatar', () => {
  it('shows the picture, cached whatever its age, in a rounded square with a hairline border', () => {
    renderWithProviders(<TeamAvatar testID="avatar" label="Acme" avatarUrl="https://x/a.png" />);
    const image = screen.getByTestId('avatar');
    expect(image.props.source).toEqual({ uri: 'https://x/a.png', cache: 'force-cache' });
    // The radius is 28 * 0.2, a floating-point product, so it is compared approximately.
    expect(flat(image.props.style)).toMatchObject({
      width: 28,
      height: 28,
      borderRadius: expect.closeTo(5.6),
      marginRight: 8,
      borderColor: '#EDEDEB',
      borderWidth: StyleSheet.hairlineWidth,
    });
  });

  it('draws a letter tile at size 50 with radius 10 and a 25-point letter', () => {
    renderWithProviders(<TeamAvatar testID="avatar" label="ёлка" size={50} />);
    expect(flat(screen.getByTestId('avatar').props.style)).toMatchObject({
      width: 50,
      borderRadius: 10,
      backgroundColor: colorForString('ёлка'),
    });
    expect(flat(screen.getByText('Ё').props.style)).toMatchObject({
      color: '#fff',
      fontWeight: '700',
      fontSize: 25,
      lineHeight: 25,
    });
  });

  // With no characters the hash loop never runs and the index stays 0; charAt(0) gives an empty
  // string, so the Text is still there without a letter.
  it('draws an empty tile in the first colour for an empty label', () => {
    renderWithProviders(<TeamAvatar testID="avatar" label="" />);
    expect(flat(screen.getByTestId('avatar').props.style).backgroundColor).toBe('#F87171');
    expect(screen.UNSAFE_getByType(Text).props.children).toBe('');
  });

  it('keeps the letter tile after a failed picture, also when a new address arrives', () => {
    renderWithProviders(<TeamAvatar testID="avatar" label="Acme" avatarUrl="https://x/broken.png" />);
    fireEvent(screen.getByTestId('avatar'), 'error', { nativeEvent: { error: '404' } });
    expect(screen.getByText('A')).toBeTruthy();

    // The rerender updates the mounted avatar, so its failure flag survives and the new address is
    // not tried.
    screen.rerender(<TeamAvatar testID="avatar" label="Acme" avatarUrl="https://x/fixed.png" />);
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
    expect(screen.getByText('A')).toBeTruthy();
  });
});
