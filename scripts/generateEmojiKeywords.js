/* eslint-env node */
/*
 * Writes the Russian emoji keyword table from the CLDR annotations (plain and derived sets):
 * per emoji its short name, then its keywords in Russian order, all lower case, keyed by the
 * emoji data set's own character sequence. Run: node scripts/generateEmojiKeywords.js
 */
const fs = require('fs');
const path = require('path');

const OUT = path.join(__dirname, '..', 'src', 'overlays', 'emojiKeywordsRu.json');
const VS16 = /\uFE0F/g;
const TONE = /[\u{1F3FB}-\u{1F3FF}]/u;
const REGIONAL = /^[\u{1F1E6}-\u{1F1FF}]{2}$/u;
const TAG_FLAG = /^\u{1F3F4}([\u{E0061}-\u{E007A}]+)\u{E007F}$/u;

const plain = require('cldr-annotations-full/annotations/ru/annotations.json').annotations.annotations;
const derived = require('cldr-annotations-derived-full/annotationsDerived/ru/annotations.json').annotationsDerived
  .annotations;
const data = require('@emoji-mart/data');

// CLDR drops U+FE0F where the data set keeps it: key by the data set's form.
const dataForms = new Map();
for (const entry of Object.values(data.emojis)) {
  for (const skin of entry.skins || []) {
    if (skin.native) {
      dataForms.set(skin.native.replace(VS16, ''), skin.native);
    }
  }
}

function regionCode(key) {
  if (REGIONAL.test(key)) {
    return [...key].map(ch => String.fromCharCode(ch.codePointAt(0) - 0x1f1e6 + 97)).join('');
  }
  const tags = TAG_FLAG.exec(key);
  return tags ? [...tags[1]].map(ch => String.fromCharCode(ch.codePointAt(0) - 0xe0000)).join('') : null;
}

const collator = new Intl.Collator('ru');
const table = {};
for (const source of [plain, derived]) {
  for (const [cldrKey, annotation] of Object.entries(source)) {
    const lone = [...cldrKey].length === 1;
    if (TONE.test(cldrKey) && !lone) {
      continue;
    }
    const name = (annotation.tts || [])[0];
    if (!name) {
      continue;
    }
    const lowerName = name.toLowerCase();
    const keywords = new Set((annotation.default || []).map(text => text.toLowerCase()));
    const region = regionCode(cldrKey);
    if (region) {
      keywords.add(region);
    }
    keywords.delete(lowerName);
    const key = dataForms.get(cldrKey.replace(VS16, '')) || cldrKey;
    table[key] = [lowerName, ...[...keywords].sort(collator.compare)];
  }
}

fs.writeFileSync(OUT, `${JSON.stringify(table)}\n`);
console.log(`${Object.keys(table).length} keys written to ${path.relative(process.cwd(), OUT)}`);
