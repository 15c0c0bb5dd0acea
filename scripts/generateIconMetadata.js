/* eslint-env node */
/*
 * Keeps only what the icon picker reads of the icon set's 2 MB metadata: each icon's name and its
 * category, in the set's order. Run: node scripts/generateIconMetadata.js
 */
const fs = require('fs');
const path = require('path');

const OUT = path.join(__dirname, '..', 'src', 'overlays', 'tablerIconMetadata.json');
const icons = require('@tabler/icons/icons.json');

const slim = {};
for (const [name, record] of Object.entries(icons)) {
  slim[name] = { category: typeof record.category === 'string' ? record.category : '' };
}
fs.writeFileSync(OUT, `${JSON.stringify(slim)}\n`);
console.log(`${Object.keys(slim).length} icons written to ${path.relative(process.cwd(), OUT)}`);
