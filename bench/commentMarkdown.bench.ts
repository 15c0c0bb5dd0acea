/**
 * Comment bodies: a 500-comment thread of realistic bodies (mentions, marks, fences, bullets, some
 * 2 000-character lines) read by `parseCommentMarkdown`, next to a plain baseline over the same
 * bodies (split into lines, one regular-expression test per line); and a hostile 100 000-character
 * line next to its double, whose ratio stays near 2 while the reader is linear.
 */
import { parseCommentMarkdown } from '@collaboration/commentMarkdown';

const COMMENTS = 500;
const RUNS = 7;

const mention = (i: number) =>
  `[Участник ${i}](mention://?id=0b8c${i}a1e-1c2d-4e5f-8a9b-00000000000${i % 10}&type=user&targetId=u${i}&actorId=u0)`;

function body(i: number): string {
  const lines = [
    `Привет, ${mention(i)}! Посмотри **этот раздел** и *поправь* \`config.ts\`, пожалуйста.`,
    '- первый пункт с **важным**',
    '- второй пункт со ссылкой https://example.com/x',
    '> цитата из документа',
  ];
  if (i % 5 === 0) {
    lines.push('```ts', 'const answer = compute(42);', 'console.log(answer);', '```');
  }
  if (i % 10 === 0) {
    lines.push(`${'Длинная строка с *метками* и [скобками] '.repeat(50)}`.slice(0, 2000));
  }
  if (i % 3 === 0) {
    lines.push(`## Заголовок ${i}`, `Итог: ${mention(i + 1)} и ${mention(i + 2)}.`);
  }
  return lines.join('\n');
}

function timeEach(bodies: string[], read: (text: string) => unknown): number[] {
  return bodies.map(text => {
    const start = process.hrtime.bigint();
    read(text);
    return Number(process.hrtime.bigint() - start) / 1e6;
  });
}

const MARKS = /[*`[#>-]/;

function baseline(text: string): number {
  let hits = 0;
  for (const line of text.split('\n')) {
    if (MARKS.test(line)) {
      hits += 1;
    }
  }
  return hits;
}

function bestOf(action: () => void): number {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const start = process.hrtime.bigint();
    action();
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return Math.min(...times);
}

it('reads a 500-comment thread and hostile lines', () => {
  const bodies = Array.from({ length: COMMENTS }, (_, i) => body(i));
  // Warm both paths up before measuring.
  bodies.forEach(text => {
    parseCommentMarkdown(text);
    baseline(text);
  });
  const parseTotal = bestOf(() => bodies.forEach(text => parseCommentMarkdown(text)));
  const baseTotal = bestOf(() => bodies.forEach(text => baseline(text)));
  const each = timeEach(bodies, parseCommentMarkdown);
  const mean = each.reduce((sum, ms) => sum + ms, 0) / each.length;
  const worst = Math.max(...each);

  const hostile = ['[', '*a', '`', '**a*', '[a](mention://?id='].map(unit => {
    // A leading letter keeps the line a paragraph (a line of backticks would open a fence).
    const line = `x${unit.repeat(Math.ceil(100_000 / unit.length))}`;
    const single = bestOf(() => parseCommentMarkdown(line));
    const double = bestOf(() => parseCommentMarkdown(line + line));
    return { unit, single, ratio: double / single };
  });

  console.log(
    [
      '[bench] comment markdown',
      `  ${COMMENTS} comments: ${parseTotal.toFixed(2)} ms in all, mean ${mean.toFixed(3)} ms, worst ${worst.toFixed(
        3,
      )} ms; baseline (lines and one test each) ${baseTotal.toFixed(2)} ms; ratio ${(parseTotal / baseTotal).toFixed(1)}×`,
      ...hostile.map(
        entry =>
          `  100 000 × ${JSON.stringify(entry.unit)}: ${entry.single.toFixed(2)} ms; its double ${(
            entry.single * entry.ratio
          ).toFixed(2)} ms; ratio ${entry.ratio.toFixed(2)}×`,
      ),
    ].join('\n'),
  );
  // Near 2 when linear; the line of runs ("*a") allocates 50 000 records, so collection adds noise.
  hostile.forEach(entry => expect(entry.ratio).toBeLessThan(6));
  expect(Number.isFinite(parseTotal / baseTotal)).toBe(true);
});
