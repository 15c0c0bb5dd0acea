/**
 * Russian names and keywords per emoji, keyed by the emoji data set's own character sequences.
 * Generated from the CLDR annotations by scripts/generateEmojiKeywords.js; do not edit by hand.
 */
export type EmojiKeywordTable = Readonly<Record<string, readonly string[]>>;

export const EMOJI_KEYWORDS_RU: EmojiKeywordTable = require('@overlays/emojiKeywordsRu.json') as EmojiKeywordTable;
