/**
 * Seeded page values for parser fuzzing: cut-short copies of fixtures and random JSON values.
 * Every object is built with own data properties, so "__proto__" arrives as the page's JSON.parse
 * would deliver it: an ordinary own key.
 */

/** A small seeded generator (mulberry32): the same seed replays the same values. */
/* eslint-disable no-bitwise -- the generator is integer bit mixing */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
/* eslint-enable no-bitwise */

function ownRecord(entries: Array<[string, unknown]>): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  for (const [key, value] of entries) {
    Object.defineProperty(record, key, {
      value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return record;
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Every copy of `value` with exactly one part cut short: an object with keys dropped from the end,
 * a list with entries dropped from the end, a string cut, at each depth.
 */
export function cutShortVariants(value: unknown): unknown[] {
  if (typeof value === 'string') {
    const lengths = new Set([0, 1, Math.floor(value.length / 2), value.length - 1]);
    return [...lengths].filter(n => n >= 0 && n < value.length).map(n => value.slice(0, n));
  }
  if (Array.isArray(value)) {
    const variants: unknown[] = [];
    for (let n = 0; n < value.length; n += 1) {
      variants.push(value.slice(0, n));
    }
    value.forEach((item, index) => {
      for (const cut of cutShortVariants(item)) {
        variants.push(value.map((other, at) => (at === index ? cut : other)));
      }
    });
    return variants;
  }
  if (isPlainRecord(value)) {
    const entries = Object.entries(value);
    const variants: unknown[] = [];
    for (let n = 0; n < entries.length; n += 1) {
      variants.push(ownRecord(entries.slice(0, n)));
    }
    entries.forEach(([key, item]) => {
      for (const cut of cutShortVariants(item)) {
        variants.push(ownRecord(entries.map(([k, v]) => [k, k === key ? cut : v])));
      }
    });
    return variants;
  }
  return [];
}

const HUGE_TEXT = 'ж'.repeat(100_000);

export type RandomValues = {
  value(depth?: number): unknown;
  /** `base` with one part, at any depth, replaced by a random value. */
  mutate(base: unknown): unknown;
};

export function randomValues(random: () => number, words: string[]): RandomValues {
  const keys = [...words, '__proto__', 'constructor', 'prototype', 'toString', 'valueOf'];
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const numbers = [0, -0, 1, -1, 2, 0.5, 1.5, -2, 12.5, 1e400, -1e400, 1e21, Number.MAX_VALUE];

  function text(): string {
    const roll = random();
    if (roll < 0.01) {
      return HUGE_TEXT;
    }
    if (roll < 0.5) {
      return pick(words);
    }
    return pick(['', ' ', 'x', '1', '0.5', 'true', 'null', '__proto__', 'ДА', '{"href":"x"}']);
  }

  function value(depth = 0): unknown {
    const roll = random();
    if (depth > 50 || roll < 0.1) {
      return pick([null, true, false]);
    }
    if (roll < 0.25) {
      return pick(numbers);
    }
    if (roll < 0.5) {
      return text();
    }
    // One value in a hundred is a chain 50 levels deep.
    if (depth === 0 && random() < 0.01) {
      let chain: unknown = text();
      for (let level = 0; level < 50; level += 1) {
        chain = random() < 0.5 ? [chain] : ownRecord([[pick(keys), chain]]);
      }
      return chain;
    }
    const size = Math.floor(random() * 5);
    if (roll < 0.7) {
      return Array.from({ length: size }, () => value(depth + 1));
    }
    return ownRecord(
      Array.from({ length: size }, () => [pick(keys), value(depth + 1)] as [string, unknown]),
    );
  }

  function mutate(base: unknown): unknown {
    if (random() < 0.25) {
      return value();
    }
    if (Array.isArray(base) && base.length > 0) {
      const index = Math.floor(random() * base.length);
      return base.map((item, at) => (at === index ? mutate(item) : item));
    }
    if (isPlainRecord(base)) {
      const entries = Object.entries(base);
      if (entries.length === 0) {
        return value();
      }
      const index = Math.floor(random() * entries.length);
      // Records become lists and lists records as often as anything else.
      return ownRecord(entries.map(([key, item], at) => [key, at === index ? mutate(item) : item]));
    }
    return value();
  }

  return { value, mutate };
}
