/** A collection icon guessed from the words of a collection name, as the person types it. */

/** Icon key → its keywords; the first entry any word of the name matches wins. */
export const COLLECTION_ICON_KEYWORDS: readonly (readonly [string, string])[] = [
  ['academicCap', 'learn teach lesson guide tutorial onboarding training'],
  ['bicycle', 'bicycle bike cycle'],
  ['beaker', 'lab research experiment test'],
  ['buildingBlocks', 'app blocks product prototype'],
  ['bookmark', 'bookmark'],
  ['collection', 'collection'],
  ['coins', 'coins money finance sales income revenue cash'],
  ['camera', 'photo picture'],
  ['cloud', 'cloud service aws infrastructure'],
  ['code', 'developer api code development engineering programming'],
  ['database', 'server ops database'],
  ['email', 'email at'],
  ['eye', 'eye view'],
  ['globe', 'world translate'],
  ['info', 'info information'],
  ['image', 'image photo picture'],
  ['leaf', 'leaf plant outdoors nature ecosystem climate'],
  ['lightbulb', 'lightbulb idea'],
  ['lightning', 'lightning fast zap'],
  ['math', 'math formula'],
  ['moon', 'night moon dark'],
  ['notepad', 'journal notepad write notes'],
  ['padlock', 'padlock private security authentication authorization auth'],
  ['palette', 'design palette art brand'],
  ['pencil', 'copy writing post blog'],
  ['promote', 'marketing promotion'],
  ['question', 'question help support faq'],
  ['sun', 'day sun weather'],
  // No glyph of its own: drawn with the default collection glyph, still sent as "sport".
  ['sport', 'sport outdoor racket game'],
  ['smiley', 'emoji smiley happy'],
  ['target', 'target goal sales'],
  ['terminal', 'terminal code'],
  ['tools', 'tool settings'],
  ['vehicle', 'truck car travel transport'],
  ['warning', 'warning alert error'],
];

export const DEFAULT_SUGGESTED_COLLECTION_ICON = 'collection';

const KEYWORD_SETS = COLLECTION_ICON_KEYWORDS.map(
  ([key, keywords]) => [key, new Set(keywords.split(' '))] as const,
);

/** Whole words split at plain spaces only; punctuation stays inside a word and never matches. */
export function suggestCollectionIcon(name: string): string {
  const words = name.toLowerCase().split(' ');
  const match = KEYWORD_SETS.find(([, keywords]) => words.some(word => keywords.has(word)));
  return match ? match[0] : DEFAULT_SUGGESTED_COLLECTION_ICON;
}
