/** Small builders of editor documents as JSON, in the test page's schema. */
type Json = Record<string, unknown>;
type Mark = 'strong' | 'em' | 'strikethrough' | 'underline' | 'code_inline';

export const text = (value: string, ...marks: Mark[]): Json =>
  marks.length > 0
    ? { type: 'text', text: value, marks: marks.map(type => ({ type })) }
    : { type: 'text', text: value };

const inline = (parts: Array<string | Json>) =>
  parts.map(part => (typeof part === 'string' ? text(part) : part));

export const p = (...parts: Array<string | Json>): Json =>
  parts.length > 0
    ? { type: 'paragraph', content: inline(parts) }
    : { type: 'paragraph' };
export const h = (level: number, ...parts: Array<string | Json>): Json => ({
  type: 'heading',
  attrs: { level },
  content: inline(parts),
});
export const node = (type: string, ...content: Json[]): Json =>
  content.length > 0 ? { type, content } : { type };
export const doc = (...content: Json[]): Json => ({ type: 'doc', content });

/** Texts that break a script built by concatenation, or run code in it. */
export const HOSTILE_TEXTS = [
  'a"b\\c\'d</script><!--',
  'line\u2028separator\u2029end',
  '"+(window.__pwned=1)+"',
  "');window.__pwned=1;//",
];
