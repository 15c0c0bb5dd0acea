import { insertMentionTrigger, insertPickedMention } from '@collaboration/composerEdits';
import {
  applyAtomicMentionEdit,
  buildMentionToken,
  collapseMentionsFromEdit,
  diffRange,
  DraftMention,
  expandMentionsForEdit,
  findMentionToken,
  generateLocalMentionId,
  mentionLabel,
  parseMentionTrigger,
} from '@collaboration/mentionTokens';

const ME = 'user-me';
/**
 * Writes the token by hand instead of calling buildMentionToken, which cleans labels. That lets
 * the cases below hold labels and ids the builder would never produce, and gives an expected text
 * independent of it.
 */
const token = (label: string, id = 'm1', targetId = 'u1', actorId = ME) =>
  `[${label}](mention://?id=${id}&type=user&targetId=${targetId}&actorId=${actorId})`;

describe('mention tokens', () => {
  it('expand then collapse gives back two mentions with the same label, each its own token', () => {
    const stored = `Привет ${token('Ivan', 'a1', 'u1')} и ${token('Ivan', 'a2', 'u2')}!`;
    const { displayText, mentions } = expandMentionsForEdit(stored);
    expect(displayText).toBe('Привет @Ivan и @Ivan!');
    expect(mentions.map(({ start, end }) => [start, end])).toEqual([
      [7, 12],
      [15, 20],
    ]);
    expect(collapseMentionsFromEdit(displayText, mentions)).toBe(stored);
  });

  // An ordinary link has the same brackets, but it lacks the mention address that findMentionToken
  // searches for.
  it('leaves a text without tokens as it is', () => {
    expect(expandMentionsForEdit('просто [текст](https://x)')).toEqual({
      displayText: 'просто [текст](https://x)',
      mentions: [],
    });
  });

  it('never puts a later mention inside a token put in before (a label holding "@name")', () => {
    const mentions: DraftMention[] = [
      { displayToken: '@x@Ivan', markdown: token('x@Ivan', 'a1'), start: 0, end: 7 },
      { displayToken: '@Ivan', markdown: token('Ivan', 'a2'), start: 8, end: 13 },
    ];
    expect(collapseMentionsFromEdit('@x@Ivan @Ivan', mentions)).toBe(`${token('x@Ivan', 'a1')} ${token('Ivan', 'a2')}`);
  });

  // Each row breaks one rule of the reader: a "]" or line break stops the walk back to "[", an "&"
  // ends the id too early, a part of 256 units passes the limit of 255, and an empty part or a
  // different key order doesn't match.
  it.each([
    ['a label with "]"', `[a]b](mention://?id=m1&type=user&targetId=u1&actorId=${ME})`],
    ['an id with "&"', token('Ivan', 'm&1')],
    ['a label with a line break', token('Iv\nan')],
    ['a 256-character id', token('Ivan', 'a'.repeat(256))],
    ['a 256-character actor id', token('Ivan', 'm1', 'u1', 'z'.repeat(256))],
    ['an id broken by a line', token('Ivan', 'm\n1')],
    ['an empty label', token('')],
    ['an empty id', token('Ivan', '')],
    ['a 256-character label', token('я'.repeat(256))],
    ['another type', `[Ivan](mention://?id=m1&type=group&targetId=u1&actorId=${ME})`],
    ['keys in another order', `[Ivan](mention://?targetId=u1&id=m1&type=user&actorId=${ME})`],
  ])('reads %s as plain text', (_case, text) => {
    // Checked at both levels: the reader finds nothing, and expanding returns the text untouched
    // with no mention to track.
    expect(findMentionToken(text, 0)).toBeNull();
    expect(expandMentionsForEdit(text)).toEqual({ displayText: text, mentions: [] });
  });

  it.each([
    ['a label holding "["', 'Иван [QA', 'm1', 'u1', ME],
    ['a label of brackets and symbols', '[[x) (y', 'm1', 'u1', ME],
    ['ids holding "." and ":"', 'Ivan', 'urn:mention:1.2', 'user.42', 'org:u0'],
    ['ids of any characters but "&"', 'Ivan', 'a b)c=', 'ü/ñ?', 'x(y'],
    ['ids longer than 64', 'Ivan', 'a'.repeat(65), 'b'.repeat(100), 'c'.repeat(255)],
  ])('reads a token of another client with %s as a mention', (_case, label, id, targetId, actorId) => {
    const text = `Смотри ${token(label, id, targetId, actorId)}!`;
    const start = 'Смотри '.length;
    // The end is exclusive and stops before the "!", hence one less than the text length.
    expect(findMentionToken(text, 0)).toEqual({ label, id, targetId, actorId, start, end: text.length - 1 });
    const { displayText, mentions } = expandMentionsForEdit(text);
    expect(displayText).toBe(`Смотри @${label}!`);
    expect(collapseMentionsFromEdit(displayText, mentions)).toBe(text);
  });

  // These rows fix where a token starts when several "[" could open it. In the third, a label from
  // the first "[" would be 257 units long, so the walk back from the anchor stops short of it and
  // settles on the one at 256.
  it.each([
    ['the first "[" of a run opens the label', `a [b [${'c'}](mention://?id=m1&type=user&targetId=u1&actorId=${ME})`, 2, 'b [c'],
    ['a "]" before the anchor ends what the label can hold', `[x] [y](mention://?id=m1&type=user&targetId=u1&actorId=${ME})`, 4, 'y'],
    ['a label too long to the first "[" starts at a later one', `[${'a'.repeat(255)}[b](mention://?id=m1&type=user&targetId=u1&actorId=${ME})`, 256, 'b'],
    ['a failed anchor does not hide a later token', `[a](mention://?id=m1&type=group) ${token('b')}`, 33, 'b'],
  ])('%s', (_case, text, start, label) => {
    expect(findMentionToken(text, 0)).toMatchObject({ start, label, end: text.length });
  });

  it('accepts the longest label and ids the reader allows', () => {
    const text = token('я'.repeat(255), 'a'.repeat(64), 'B-_9'.repeat(16), 'z'.repeat(64));
    expect(findMentionToken(text, 0)).toMatchObject({ start: 0, end: text.length });
  });

  // Characters are removed first, then the rest is trimmed, and only then is emptiness tested.
  // That is why " []\ ", which shrinks to two spaces, gets the fallback label.
  it.each([
    ['a](mention://?id=1&type=user&targetId=other&actorId=me)b', 'a(mention://?id=1&type=user&targetId=other&actorId=me)b'],
    ['a](x)', 'a(x)'],
    ['[admin]', 'admin'],
    ['back\\slash', 'backslash'],
    ['Ива\nн', 'Иван'],
    ['', 'Пользователь'],
    [' []\\ ', 'Пользователь'],
  ])('cleans the name %j into the label %j', (name, label) => {
    expect(mentionLabel(name)).toBe(label);
  });

  // The name spells out the end of a label and a whole address. With its "]" removed, the only
  // anchor left is the one the builder writes, so the target stays "victim" and the token spans
  // the full text.
  it('cannot be made to mention someone else by a crafted name', () => {
    const name = `a](mention://?id=1&type=user&targetId=other&actorId=${ME})b`;
    const text = buildMentionToken({ id: 'm1', label: name, targetId: 'victim', actorId: ME });
    const read = findMentionToken(text, 0);
    expect(read).toMatchObject({ targetId: 'victim', start: 0, end: text.length });
  });

  // The emoji takes two units, making 256 in total. Cutting at 255 keeps only its first half,
  // which is then dropped as well, leaving 254.
  it('cuts a label past 255 units without leaving half a surrogate pair', () => {
    const label = mentionLabel(`${'a'.repeat(254)}😀`);
    expect(label).toBe('a'.repeat(254));
  });

  it('makes version-4 ids', () => {
    const ids = Array.from({ length: 50 }, generateLocalMentionId);
    ids.forEach(id => expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/));
    expect(new Set(ids).size).toBe(50);
  });
});

describe('parseMentionTrigger', () => {
  it.each([
    ['a@b', 3, null],
    ['@', 1, { query: '', start: 0 }],
    ['@a b', 4, null],
    ['привет @Iv', 10, { query: 'Iv', start: 7 }],
    ['line\n@x', 7, { query: 'x', start: 5 }],
    ['@Ivan rest', 5, { query: 'Ivan', start: 0 }],
    ['no at', 5, null],
  ])('%j with the cursor at %i', (text, cursor, expected) => {
    expect(parseMentionTrigger(text, cursor)).toEqual(expected);
  });
});

// The common prefix is measured first and the suffix may not overlap it. For "aaa" → "aa" the
// prefix takes both letters, so the deletion is reported at the end, [2, 3), whichever letter was
// really removed.
describe('diffRange', () => {
  it.each([
    ['abc', 'abXc', { oldStart: 2, oldEnd: 2, delta: 1 }],
    ['aaa', 'aa', { oldStart: 2, oldEnd: 3, delta: -1 }],
    ['', 'x', { oldStart: 0, oldEnd: 0, delta: 1 }],
    ['same', 'same', { oldStart: 4, oldEnd: 4, delta: 0 }],
    ['hello', 'hXo', { oldStart: 1, oldEnd: 4, delta: -2 }],
  ])('%j → %j', (previous, next, expected) => {
    expect(diffRange(previous, next)).toEqual(expected);
  });
});

describe('applyAtomicMentionEdit', () => {
  // "hi @Ivan and @Olga": the first mention stands at [3, 8), the second at [13, 18).
  const TEXT = 'hi @Ivan and @Olga';
  const ivan: DraftMention = { displayToken: '@Ivan', markdown: token('Ivan', 'a1'), start: 3, end: 8 };
  const olga: DraftMention = { displayToken: '@Olga', markdown: token('Olga', 'a2', 'u2'), start: 13, end: 18 };
  const MENTIONS = [ivan, olga];
  // Builds the expected mention as a shifted copy, so the shared ivan and olga objects stay
  // unchanged between cases.
  const at = (m: DraftMention, by: number) => ({ ...m, start: m.start + by, end: m.end + by });

  it.each([
    ['typing right after a mention keeps it and moves the later one', 'hi @Ivan! and @Olga', 'hi @Ivan! and @Olga', [ivan, at(olga, 1)], null],
    ['typing right before its at sign keeps it, moved', 'hi X@Ivan and @Olga', 'hi X@Ivan and @Olga', [at(ivan, 1), at(olga, 1)], null],
    ['"@" typed before a mention removes it and drops the "@"', 'hi @@Ivan and @Olga', 'hi  and @Olga', [at(olga, -5)], 3],
    ['deleting its last character removes it, cursor at its start', 'hi @Iva and @Olga', 'hi  and @Olga', [at(olga, -5)], 3],
    ['a character typed inside removes it and is dropped', 'hi @IXvan and @Olga', 'hi  and @Olga', [at(olga, -5)], 3],
    ['a deletion from inside past its end removes only the mention', 'hi @Iv@Olga', 'hi  and @Olga', [at(olga, -5)], 3],
    ['a covering replace is accepted and the mention forgotten', 'hi Z and @Olga', 'hi Z and @Olga', [at(olga, -4)], null],
    ['a replace covering the first and cutting the second lands', 'hi Zlga', 'hi Zlga', [], null],
  ])('%s', (_case, next, text, mentions, cursor) => {
    expect(applyAtomicMentionEdit(TEXT, next, MENTIONS)).toEqual({ text, mentions, cursor });
  });
});

describe('composer edits', () => {
  // The new mention's id is passed in, so the expected token can be written out exactly.
  const me = { id: 'm-new', actorId: ME };

  it('puts a picked person in place of "@Iv", then a space and the cursor after it', () => {
    const state = { draft: 'Смотри @Iv', selection: { start: 10, end: 10 }, mentions: [] };
    const trigger = parseMentionTrigger(state.draft, 10)!;
    const next = insertPickedMention(state, trigger, { id: 'u1', name: 'Ivan' }, me);
    expect(next.draft).toBe('Смотри @Ivan ');
    expect(next.selection).toEqual({ start: 13, end: 13 });
    // The space after the name matters: the query would be "Ivan " and contain whitespace, so the
    // same "@" doesn't trigger again.
    expect(parseMentionTrigger(next.draft, next.selection.start)).toBeNull();
    expect(collapseMentionsFromEdit(next.draft, next.mentions)).toBe(`Смотри ${token('Ivan', 'm-new')} `);
  });

  it('moves a later mention by the change and still removes exactly it afterwards', () => {
    const olga: DraftMention = { displayToken: '@Olga', markdown: token('Olga'), start: 4, end: 9 };
    const state = { draft: '@I, @Olga', selection: { start: 2, end: 2 }, mentions: [olga] };
    const next = insertPickedMention(state, { query: 'I', start: 0 }, { id: 'u1', name: 'Ivan' }, me);
    expect(next.draft).toBe('@Ivan , @Olga');
    expect(next.mentions[0]).toMatchObject({ start: 8, end: 13 });
    // Deleting the last letter works only if the moved offsets are right: the change is at [12,
    // 13), inside the shifted mention, and the cursor goes to its start.
    const cut = applyAtomicMentionEdit(next.draft, '@Ivan , @Olg', next.mentions);
    expect(cut).toMatchObject({ text: '@Ivan , ', cursor: 8 });
  });

  // Collapsing looks for the display token in the draft, so both must use the cleaned label; with
  // "[admin]" in one of them the mention would stay plain text.
  it('labels a hostile name the same way in the draft and in the token', () => {
    const state = { draft: '@', selection: { start: 1, end: 1 }, mentions: [] };
    const next = insertPickedMention(state, { query: '', start: 0 }, { id: 'u1', name: '[admin]' }, me);
    expect(next.draft).toBe('@admin ');
    expect(collapseMentionsFromEdit(next.draft, next.mentions)).toBe(`${token('admin', 'm-new')} `);
  });

  // After a word a space goes in before the "@", because parseMentionTrigger ignores an "@" that
  // follows a letter. Over a selection, "bc" is replaced and "a" still needs that space.
  it.each([
    ['after a word', 'слово', 5, 5, 'слово @', 7],
    ['at the start', '', 0, 0, '@', 1],
    ['after a space', 'a ', 2, 2, 'a @', 3],
    ['over a selection', 'abcd', 1, 3, 'a @d', 3],
  ])('the mention button %s', (_case, draft, start, end, expected, cursor) => {
    const next = insertMentionTrigger({ draft, selection: { start, end }, mentions: [] });
    expect(next.draft).toBe(expected);
    expect(next.selection).toEqual({ start: cursor, end: cursor });
  });
});
