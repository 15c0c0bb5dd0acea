/*
 * Renders CommentMarkdownText inside the app providers and reads the resulting element tree, so
 * parser and drawing are checked together. One body holding a mention, a link, a tag, a heading, a
 * bullet and code shows that the drawing stays plain text; the other cases cover line limits and
 * broken markup. Styles are read through flatStyle, and text elements are found by their exact
 * children.
 */
import { screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { CommentMarkdownText, MONOSPACE_FAMILY } from '@collaboration/CommentMarkdownText';
import { renderWithProviders } from '@test/renderWithProviders';
import { LIGHT_PALETTE } from '@ui/theme';

const MENTION = '[Ivan](mention://?id=m1&type=user&targetId=u1&actorId=u0)';

/**
 * Merges a nested style prop into one object: flat(Infinity) opens arrays within arrays,
 * filter(Boolean) drops entries such as `run.bold && styles.bold` when off, and later entries win,
 * as they do on screen.
 */
const flatStyle = (node: ReactTestInstance) =>
  Object.assign({}, ...[node.props.style].flat(Infinity).filter(Boolean)) as Record<string, unknown>;

const hostTexts = () => screen.UNSAFE_getAllByType(Text);

describe('CommentMarkdownText', () => {
  it('draws every block as text only: nothing pressable, links as typed, the mention in the accent colour', () => {
    const markdown = [
      `Привет ${MENTION}, смотри [x](javascript:alert(1))`,
      '<script>x</script>',
      '# Заголовок',
      '- пункт с `кодом`',
      '```',
      'const a = 1;',
      '```',
    ].join('\n');
    renderWithProviders(<CommentMarkdownText testID="body" markdown={markdown} />);

    // Walks components and host nodes alike, so a press handler at any depth would be counted.
    const everything = screen.root.findAll(() => true);
    expect(everything.filter(node => typeof node.props.onPress === 'function')).toHaveLength(0);
    expect(everything.filter(node => node.props.accessibilityRole === 'link')).toHaveLength(0);

    const mention = hostTexts().find(node => node.props.children === '@Ivan')!;
    expect(flatStyle(mention)).toMatchObject({ color: LIGHT_PALETTE.accent, fontWeight: '600' });
    expect(screen.getByText('<script>x</script>')).toBeOnTheScreen();
    // The texts of separate blocks are joined with no separator, which is why the heading runs
    // straight into the bullet.
    expect(screen.getByTestId('body')).toHaveTextContent(
      'Привет @Ivan, смотри [x](javascript:alert(1))<script>x</script>Заголовок• пункт с кодомconst a = 1;',
    );
    const code = hostTexts().find(node => node.props.children === 'кодом')!;
    expect(flatStyle(code)).toMatchObject({ fontFamily: MONOSPACE_FAMILY, backgroundColor: LIGHT_PALETTE.card });
    const block = hostTexts().find(node => node.props.children === 'const a = 1;')!;
    expect(flatStyle(block)).toMatchObject({ fontFamily: MONOSPACE_FAMILY, fontSize: 13 });
  });

  it('cuts each block, not the whole body, to the given lines', () => {
    renderWithProviders(<CommentMarkdownText markdown={'один\nдва\nтри'} numberOfLines={2} />);
    // Only block texts carry numberOfLines; the nested runs do not, so they stay out of this list.
    const cut = hostTexts().filter(node => node.props.numberOfLines === 2);
    const textOf = (node: ReactTestInstance): string =>
      node.children.map(child => (typeof child === 'string' ? child : textOf(child))).join('');
    // The Set keeps one copy of each text in first-seen order, however many matching nodes carry
    // it.
    expect([...new Set(cut.map(textOf))]).toEqual(['один', 'два', 'три']);
  });

  // No text, half of a surrogate pair, and markers that are opened but not closed.
  it.each([[''], ['\ud800'], ['`'], ['**']])('draws %j without throwing', markdown => {
    expect(() => renderWithProviders(<CommentMarkdownText markdown={markdown} />)).not.toThrow();
  });
});
