/*
 * Checks how a search result's text is split into plain and highlighted parts, and how those parts
 * are drawn. The first group feeds text, query and mode straight to the splitting function and
 * compares the exact list of segments. The second group renders the component and inspects the
 * children and element kinds it produced, so that markup in the text is shown to stay text. The
 * two levels share no state: a wrong split fails in the first group, a wrong drawing in the
 * second.
 */
import { render } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { HighlightedText } from '@navigation/search/HighlightedText';
import { buildHighlightSegments, HighlightSegment } from '@navigation/search/highlightSegments';

/**
 * The two builders keep the expected lists in the table below short enough to read as the text cut
 * into pieces.
 */
const plain = (text: string): HighlightSegment => ({ text, highlighted: false });
const marked = (text: string): HighlightSegment => ({ text, highlighted: true });

describe('buildHighlightSegments', () => {
  // The flag selects bold mode, but only a complete plain "<b>…</b>" on one line turns it on; the
  // query is then ignored, as "zzz" shows, and the tags are dropped. Once on, bold tags with
  // attributes count as well. Otherwise the query is matched and the text stays whole, tags
  // included. Matches do not overlap: "аа" in "ААА" takes the first two letters and leaves one
  // plain. The query is trimmed at its ends, but spaces inside it must match exactly.
  it.each([
    ['one bold element mid-text', 'a <b>plan</b> here', 'zzz', true, [plain('a '), marked('plan'), plain(' here')]],
    ['the same text in query mode', 'a <b>plan</b> here', 'plan', false, [plain('a <b>'), marked('plan'), plain('</b> here')]],
    ['an empty bold element', 'x<b></b>y', '', true, [plain('x'), marked(''), plain('y')]],
    ['an unclosed "<b>"', 'a <b>plan', 'plan', true, [plain('a <b>plan')]],
    ['a bold element across a line break', 'a <b>pl\nan</b>', '', true, [plain('a <b>pl\nan</b>')]],
    ['entities as written', '&amp; <b>&lt;x&gt;</b>', '', true, [plain('&amp; '), marked('&lt;x&gt;')]],
    ['a nested opening tag inside an element', '<b>a<b>b</b>c</b>', '', true, [marked('a<b>b'), plain('c</b>')]],
    ['a line break tag and attributes', '<br><b>y</b> <b class="m">x</b>', '', true, [plain('<br>'), marked('y'), plain(' '), marked('x')]],
    ['bold with attributes only', '<b class="m">plan</b>', 'plan', true, [plain('<b class="m">'), marked('plan'), plain('</b>')]],
    ['pattern characters, literally', 'a+[b] a+[', '+[', false, [plain('a'), marked('+['), plain('b] a'), marked('+[')]],
    ['two equal letters in three', 'ААА', 'аа', false, [marked('АА'), plain('А')]],
    ['the text case, not the query case', 'Отчёт ОТЧЁТ', 'отчёт', false, [marked('Отчёт'), plain(' '), marked('ОТЧЁТ')]],
    ['a query of spaces', 'text', '   ', false, [plain('text')]],
    ['a phrase as one match', 'big plan, big  plan', ' big plan ', false, [marked('big plan'), plain(', big  plan')]],
    ['an empty text', '', 'x', false, [plain('')]],
    ['an empty text with bold preferred', '', 'x', true, [plain('')]],
    ['"ß" only as itself', 'STRASSE straße', 'ß', false, [plain('STRASSE stra'), marked('ß'), plain('e')]],
  ])('%s', (_case, text, query, preferHtml, expected) => {
    // The comparison covers order and empty segments too; an empty text must still give one plain
    // segment and not an empty list.
    expect(buildHighlightSegments(text, query, preferHtml)).toEqual(expected);
  });
});

describe('HighlightedText', () => {
  /** Every drawn element with its type name and its direct text. */
  function drawn(element: React.ReactElement) {
    const view = render(element);
    // The outer text element's children are the segments as drawn: a plain string for an unmarked
    // part, a nested element for a highlighted one.
    const root = view.UNSAFE_getByType(Text);
    const children = React.Children.toArray(root.props.children);
    // Only host elements have a string as their type, so this leaves out the components and lists
    // what would really be drawn.
    const kinds = view.UNSAFE_root.findAll(node => typeof node.type === 'string').map(node => node.type);
    return { children, kinds, view };
  }

  it('shows the bold part highlighted and an img tag as plain text, never markup', () => {
    const { children, kinds, view } = drawn(
      <HighlightedText text="<b>a</b><img src=x onerror=y>" query="" preferHtml highlightColor="#FFE066" />,
    );
    // One child is the highlighted "a", the other the untouched rest; the bold tags themselves are
    // gone.
    expect(children).toHaveLength(2);
    const [first, rest] = children as [React.ReactElement<{ style: unknown; children: string }>, string];
    expect(first.props).toMatchObject({ style: { backgroundColor: '#FFE066' }, children: 'a' });
    expect(rest).toBe('<img src=x onerror=y>');
    // An image built from the tag would add a second kind to this set.
    expect(new Set(kinds)).toEqual(new Set(['Text']));
    expect(view.getByText(/<img src=x onerror=y>/)).toBeTruthy();
  });

  // Upper-case tags do not turn bold mode on, and the empty query matches nothing, so the whole
  // text comes back as one plain string.
  it('shows upper-case bold tags as text when they are the only marks', () => {
    const { children, kinds } = drawn(<HighlightedText text="<B>a</B>" query="" preferHtml highlightColor="#000" />);
    expect(children).toEqual(['<B>a</B>']);
    expect(new Set(kinds)).toEqual(new Set(['Text']));
  });
});
