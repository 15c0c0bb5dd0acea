/**
 * The small markdown of comment bodies, read line by line into blocks of inline runs. Only text
 * comes out: links, HTML and the like stay as typed.
 */
import { findMentionToken } from '@collaboration/mentionTokens';

export type CommentTextRun = { text: string; bold?: true; italic?: true; code?: true };

export type CommentMentionRun = { type: 'mention'; label: string; id: string; targetId: string; actorId: string };

export type CommentInlineRun = CommentTextRun | CommentMentionRun;

export type CommentMarkdownBlock =
  | { type: 'code_block'; text: string }
  | { type: 'heading'; level: number; runs: CommentInlineRun[] }
  | { type: 'blockquote'; runs: CommentInlineRun[] }
  | { type: 'bullet_list'; items: { runs: CommentInlineRun[] }[] }
  | { type: 'paragraph'; runs: CommentInlineRun[] };

type Mark = 'bold' | 'italic' | 'code';

type InlineMatch = { start: number; end: number; run: CommentInlineRun };

// Each inner part stops at the first marker character, so an attempt never runs past it.
const MARK_SOURCES: [Mark, string][] = [
  ['bold', '\\*\\*([^*]+)\\*\\*'],
  ['italic', '\\*([^*]+)\\*'],
  ['code', '`([^`]+)`'],
];

type Finder = (from: number) => InlineMatch | null;

function markFinder(text: string, mark: Mark, source: string): Finder {
  const pattern = new RegExp(source, 'g');
  return from => {
    pattern.lastIndex = from;
    const match = pattern.exec(text);
    return match
      ? { start: match.index, end: match.index + match[0].length, run: { text: match[1], [mark]: true } }
      : null;
  };
}

function mentionFinder(text: string): Finder {
  return from => {
    const token = findMentionToken(text, from);
    if (!token) {
      return null;
    }
    const { label, id, targetId, actorId } = token;
    return { start: token.start, end: token.end, run: { type: 'mention', label, id, targetId, actorId } };
  };
}

/**
 * The runs of one line: the earliest match of the four patterns wins, its inside is not read again.
 * Each pattern's next match is kept until the scan passes it, and a pattern that found nothing is
 * never asked again, so every pattern searches each part of the line once.
 */
export function parseInline(text: string): CommentInlineRun[] {
  const finders: Finder[] = [
    mentionFinder(text),
    ...MARK_SOURCES.map(([mark, source]) => markFinder(text, mark, source)),
  ];
  const next: (InlineMatch | null | undefined)[] = finders.map(() => undefined);
  const runs: CommentInlineRun[] = [];
  let position = 0;
  while (position < text.length) {
    let best: InlineMatch | null = null;
    for (let i = 0; i < finders.length; i += 1) {
      let match = next[i];
      if (match === undefined || (match !== null && match.start < position)) {
        match = finders[i](position);
        next[i] = match;
      }
      if (match && (!best || match.start < best.start)) {
        best = match;
      }
    }
    if (!best) {
      break;
    }
    if (best.start > position) {
      runs.push({ text: text.slice(position, best.start) });
    }
    runs.push(best.run);
    position = best.end;
  }
  if (position < text.length) {
    runs.push({ text: text.slice(position) });
  }
  return runs;
}

const FENCE = '```';
const HEADING = /^(#{1,6})\s+/;
const BULLET = /^[-*]\s+/;

export function parseCommentMarkdown(markdown: string): CommentMarkdownBlock[] {
  const lines = markdown.split('\n');
  const blocks: CommentMarkdownBlock[] = [];
  let i = 0;
  while (i < lines.length) {
    const line = lines[i];
    if (line.startsWith(FENCE)) {
      const body: string[] = [];
      i += 1;
      while (i < lines.length && !lines[i].startsWith(FENCE)) {
        body.push(lines[i]);
        i += 1;
      }
      blocks.push({ type: 'code_block', text: body.join('\n') });
      i += 1;
      continue;
    }
    const heading = HEADING.exec(line);
    if (heading) {
      blocks.push({ type: 'heading', level: heading[1].length, runs: parseInline(line.slice(heading[0].length)) });
    } else if (line.startsWith('> ')) {
      blocks.push({ type: 'blockquote', runs: parseInline(line.slice(2)) });
    } else if (BULLET.test(line)) {
      const items: { runs: CommentInlineRun[] }[] = [];
      for (let marker = BULLET.exec(line); marker; marker = i < lines.length ? BULLET.exec(lines[i]) : null) {
        items.push({ runs: parseInline(lines[i].slice(marker[0].length)) });
        i += 1;
      }
      blocks.push({ type: 'bullet_list', items });
      continue;
    } else if (/\S/.test(line)) {
      blocks.push({ type: 'paragraph', runs: parseInline(line) });
    }
    i += 1;
  }
  return blocks;
}
