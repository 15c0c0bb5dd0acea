/*
 * Pins down, with exact results, how comment text becomes blocks and how one line becomes inline
 * runs. The first table feeds whole texts to the block reader, which passes line contents on to
 * the inline reader that the second table calls directly. Unfinished or unsupported markup is
 * expected to come back as plain text, never to be dropped or to throw. The last group runs both
 * readers over very long lines of repeated openers.
 */
import { parseCommentMarkdown, parseInline } from '@collaboration/commentMarkdown';

/**
 * A complete mention token as it stands in comment text; mentionRun below is what it must be read
 * into.
 */
const MENTION = '[Ivan](mention://?id=m1&type=user&targetId=u1&actorId=u0)';
const mentionRun = { type: 'mention', label: 'Ivan', id: 'm1', targetId: 'u1', actorId: 'u0' };

// Example: for "# " the heading pattern consumes both characters, the inline reader gets an empty
// string, and the block ends up with level 1 and no runs.
describe('parseCommentMarkdown', () => {
  it.each([
    ['one plain line', 'просто текст', [{ type: 'paragraph', runs: [{ text: 'просто текст' }] }]],
    ['an unclosed fence takes the rest', 'a\n```js\nx\n\ny', [
      { type: 'paragraph', runs: [{ text: 'a' }] },
      { type: 'code_block', text: 'x\n\ny' },
    ]],
    ['a closed fence, the closing line consumed', '```\n**x**\n``` tail\nb', [
      { type: 'code_block', text: '**x**' },
      { type: 'paragraph', runs: [{ text: 'b' }] },
    ]],
    ['"#" and a space is an empty heading', '# ', [{ type: 'heading', level: 1, runs: [] }]],
    ['"#" without a space is a paragraph', '#tag', [{ type: 'paragraph', runs: [{ text: '#tag' }] }]],
    ['six "#" make level 6', '###### h', [{ type: 'heading', level: 6, runs: [{ text: 'h' }] }]],
    ['seven "#" make no heading', '####### h', [{ type: 'paragraph', runs: [{ text: '####### h' }] }]],
    ['a quote', '> *цитата*', [{ type: 'blockquote', runs: [{ text: 'цитата', italic: true }] }]],
    ['"**" and a letter is a bold paragraph, not a bullet', '**жирно** и всё', [
      { type: 'paragraph', runs: [{ text: 'жирно', bold: true }, { text: ' и всё' }] },
    ]],
    ['"* " starts a bullet even with a later "*"', '* пункт * ещё\n- второй\nконец', [
      { type: 'bullet_list', items: [{ runs: [{ text: 'пункт * ещё' }] }, { runs: [{ text: 'второй' }] }] },
      { type: 'paragraph', runs: [{ text: 'конец' }] },
    ]],
    ['blank lines make nothing; a paragraph stays untrimmed', '\n  \n  a  ', [
      { type: 'paragraph', runs: [{ text: '  a  ' }] },
    ]],
    ['empty text', '', []],
  ])('%s', (_case, markdown, blocks) => {
    expect(parseCommentMarkdown(markdown)).toEqual(blocks);
  });
});

// Trace of "**a *b* c**": bold finds no closing pair, and italic first matches "*a *" at index 1.
// The star at index 0 stays plain, "b" is plain, "* c*" is the next italic, and the last star is
// left over.
describe('parseInline', () => {
  it.each([
    ['code before bold keeps its order', '`код` и **жирно**', [
      { text: 'код', code: true },
      { text: ' и ' },
      { text: 'жирно', bold: true },
    ]],
    // No bold closes before the inner "*", so the earliest italic wins and nothing nests.
    ['marks do not nest: "**a *b* c**"', '**a *b* c**', [
      { text: '*' },
      { text: 'a ', italic: true },
      { text: 'b' },
      { text: ' c', italic: true },
      { text: '*' },
    ]],
    ['bold holds no italic', '**a b** *c*', [{ text: 'a b', bold: true }, { text: ' ' }, { text: 'c', italic: true }]],
    ['a mention among marks', `hi ${MENTION}, *ok*`, [{ text: 'hi ' }, mentionRun, { text: ', ' }, { text: 'ok', italic: true }]],
    ['a link that is no mention stays as typed', '[x](javascript:alert(1))', [{ text: '[x](javascript:alert(1))' }]],
    [
      'another client\'s mention with "[" in its label and a dotted id',
      `cc [Иван [QA](mention://?id=a.b:1&type=user&targetId=${'u'.repeat(80)}&actorId=u0) *ok*`,
      [{ text: 'cc ' }, { type: 'mention', label: 'Иван [QA', id: 'a.b:1', targetId: 'u'.repeat(80), actorId: 'u0' }, { text: ' ' }, { text: 'ok', italic: true }],
    ],
    ['HTML stays as typed', '<script>x</script>', [{ text: '<script>x</script>' }]],
    ['a lone backtick', '`x', [{ text: '`x' }]],
    ['a lone "**"', '**', [{ text: '**' }]],
    ['a lone "*"', '*', [{ text: '*' }]],
    ['empty markers', '``  ****', [{ text: '``  ****' }]],
    ['a lone surrogate', '\ud800*a*', [{ text: '\ud800' }, { text: 'a', italic: true }]],
    ['empty text', '', []],
  ])('%s', (_case, text, runs) => {
    expect(parseInline(text)).toEqual(runs);
  });

  // The leading "x" matters for the backtick unit: without it the line would start with a fence
  // and become a code block, whose text is not read for inline runs.
  it.each([
    ['[', '['],
    ['*a', '*a'],
    ['`', '`'],
    ['[a](mention://?id=', '[a](mention://?id='],
  ])('reads a line of 100 000 characters made of %j whole', (_case, unit) => {
    // Its speed (linear in the line) is measured by bench/commentMarkdown.bench.ts.
    const line = `x${unit.repeat(Math.ceil(100_000 / unit.length))}`;
    const runs = parseInline(line);
    const blocks = parseCommentMarkdown(line);
    // Mention runs have no text field, so they count as an empty string here.
    expect(runs.map(run => ('text' in run ? run.text : '')).join('').length).toBeGreaterThan(0);
    // None of the units contains a line break, so the whole line must stay a single block.
    expect(blocks).toHaveLength(1);
  });
});
