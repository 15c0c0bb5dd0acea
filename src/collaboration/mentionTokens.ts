/**
 * Mention tokens inside comment markdown, and the rule that keeps a mention whole in a draft. One
 * reader serves editing and drawing, so a text reads as the same mentions everywhere.
 * Offsets count UTF-16 units, as the text input reports its selection.
 */

/** "[label](mention://?id=<id>&type=user&targetId=<user>&actorId=<writer>)" */
export type CommentMentionToken = { label: string; id: string; targetId: string; actorId: string };

export type MentionTokenMatch = CommentMentionToken & { start: number; end: number };

export type DraftMention = { displayToken: string; markdown: string; start: number; end: number };

export type MentionTrigger = { query: string; start: number };

export type TextChangeRange = { oldStart: number; oldEnd: number; delta: number };

export const MENTION_LABEL_MAX = 255;
export const MENTION_ID_MAX = 255;
export const FALLBACK_MENTION_LABEL = 'Пользователь';

const ANCHOR = '](mention://?id=';
// Ids end at the first "&" (the actor's at the first ")"), so each part is read once; the bounds
// keep a text of many anchors from reading far past each one. A line break ends every part: the
// markdown reader draws line by line, and editing must read the same mentions.
const TAIL = new RegExp(
  `([^&\\n]{1,${MENTION_ID_MAX}})&type=user&targetId=([^&\\n]{1,${MENTION_ID_MAX}})&actorId=([^)\\n]{1,${MENTION_ID_MAX}})\\)`,
  'y',
);

/** The leftmost "[" that opens a label ending at `anchor`, not before `from`, or -1. */
function labelStart(text: string, anchor: number, from: number): number {
  let start = -1;
  const floor = Math.max(from, anchor - MENTION_LABEL_MAX - 1);
  for (let at = anchor - 1; at >= floor; at -= 1) {
    const char = text[at];
    if (char === ']' || char === '\n') {
      break;
    }
    if (char === '[' && at < anchor - 1) {
      start = at;
    }
  }
  return start;
}

/**
 * The first recognised token at or after `from`, or null. A label holds no "]", so every token
 * ends its label at the first "](mention://?id=" after its "["; the anchors are found in order and
 * each is looked at once, from a bounded stretch before it and after it, so a caller moving
 * forward stays linear in the text.
 */
export function findMentionToken(text: string, from: number): MentionTokenMatch | null {
  for (let anchor = text.indexOf(ANCHOR, from + 1); anchor >= 0; anchor = text.indexOf(ANCHOR, anchor + 1)) {
    const start = labelStart(text, anchor, from);
    if (start < 0) {
      continue;
    }
    TAIL.lastIndex = anchor + ANCHOR.length;
    const tail = TAIL.exec(text);
    if (tail) {
      return {
        label: text.slice(start + 1, anchor),
        id: tail[1],
        targetId: tail[2],
        actorId: tail[3],
        start,
        end: TAIL.lastIndex,
      };
    }
  }
  return null;
}

/**
 * A person's name as a mention label: no brackets, backslashes or line breaks, so no name can close
 * the label early and write a token of its own; at most the reader's length, never half a pair.
 */
export function mentionLabel(name: string): string {
  let label = name.replace(/[[\]\\\n\r\u2028\u2029]/g, '').trim();
  if (label.length > MENTION_LABEL_MAX) {
    label = label.slice(0, MENTION_LABEL_MAX);
    const last = label.charCodeAt(label.length - 1);
    if (last >= 0xd800 && last <= 0xdbff) {
      label = label.slice(0, -1);
    }
  }
  return label === '' ? FALLBACK_MENTION_LABEL : label;
}

export function buildMentionToken({ id, label, targetId, actorId }: CommentMentionToken): string {
  return `[${mentionLabel(label)}](mention://?id=${id}&type=user&targetId=${targetId}&actorId=${actorId})`;
}

const HEX = '0123456789abcdef';

/** A version-4 UUID text; uniqueness within a draft is all it needs, not secrecy. */
export function generateLocalMentionId(): string {
  const digit = () => HEX[Math.floor(Math.random() * 16)];
  const group = (length: number) => Array.from({ length }, digit).join('');
  const variant = '89ab'[Math.floor(Math.random() * 4)];
  return `${group(8)}-${group(4)}-4${group(3)}-${variant}${group(3)}-${group(12)}`;
}

export function expandMentionsForEdit(markdown: string): { displayText: string; mentions: DraftMention[] } {
  const mentions: DraftMention[] = [];
  let displayText = '';
  let position = 0;
  for (let token = findMentionToken(markdown, 0); token; token = findMentionToken(markdown, position)) {
    displayText += markdown.slice(position, token.start);
    const displayToken = `@${token.label}`;
    mentions.push({
      displayToken,
      markdown: markdown.slice(token.start, token.end),
      start: displayText.length,
      end: displayText.length + displayToken.length,
    });
    displayText += displayToken;
    position = token.end;
  }
  return { displayText: displayText + markdown.slice(position), mentions };
}

/**
 * Each mention, in list order, takes the first occurrence of its display token that is still plain
 * text: a token put in earlier is never searched again (a label may itself hold "@name").
 */
export function collapseMentionsFromEdit(text: string, mentions: readonly DraftMention[]): string {
  const parts: { text: string; token: boolean }[] = [{ text, token: false }];
  for (const mention of mentions) {
    const index = parts.findIndex(part => !part.token && part.text.includes(mention.displayToken));
    if (index < 0 || mention.displayToken === '') {
      continue;
    }
    const part = parts[index].text;
    const at = part.indexOf(mention.displayToken);
    parts.splice(
      index,
      1,
      { text: part.slice(0, at), token: false },
      { text: mention.markdown, token: true },
      { text: part.slice(at + mention.displayToken.length), token: false },
    );
  }
  return parts.map(part => part.text).join('');
}

export function parseMentionTrigger(text: string, cursor: number): MentionTrigger | null {
  const before = text.slice(0, cursor);
  const start = before.lastIndexOf('@');
  if (start < 0 || (start > 0 && !/\s/.test(before[start - 1]))) {
    return null;
  }
  const query = before.slice(start + 1);
  return /\s/.test(query) ? null : { query, start };
}

export function diffRange(previous: string, next: string): TextChangeRange {
  const shorter = Math.min(previous.length, next.length);
  let prefix = 0;
  while (prefix < shorter && previous.charCodeAt(prefix) === next.charCodeAt(prefix)) {
    prefix += 1;
  }
  let suffix = 0;
  while (
    suffix < shorter - prefix &&
    previous.charCodeAt(previous.length - 1 - suffix) === next.charCodeAt(next.length - 1 - suffix)
  ) {
    suffix += 1;
  }
  return { oldStart: prefix, oldEnd: previous.length - suffix, delta: next.length - previous.length };
}

export type AtomicEditResult = { text: string; mentions: DraftMention[]; cursor: number | null };

/** An edit that cuts into a mention removes the whole mention instead of landing. */
export function applyAtomicMentionEdit(
  previous: string,
  next: string,
  mentions: readonly DraftMention[],
): AtomicEditResult {
  const { oldStart, oldEnd, delta } = diffRange(previous, next);
  const overlaps = (mention: DraftMention) => mention.start < oldEnd && mention.end > oldStart;
  const cut = mentions.find(overlaps);
  if (!cut || (oldStart <= cut.start && oldEnd >= cut.end)) {
    return {
      text: next,
      mentions: mentions
        .filter(mention => !overlaps(mention))
        .map(mention =>
          mention.start >= oldEnd ? { ...mention, start: mention.start + delta, end: mention.end + delta } : mention,
        ),
      cursor: null,
    };
  }
  const length = cut.end - cut.start;
  return {
    text: previous.slice(0, cut.start) + previous.slice(cut.end),
    mentions: mentions
      .filter(mention => mention !== cut)
      .map(mention =>
        mention.start > cut.start ? { ...mention, start: mention.start - length, end: mention.end - length } : mention,
      ),
    cursor: cut.start,
  };
}
