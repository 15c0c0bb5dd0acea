/* eslint-env node */
/* eslint-disable no-bitwise -- colour unpacking and the PNG checksum work on bits */
/*
 * Draws the embed service images once: a rounded tile in a colour of the service's own with its
 * initial, or a simple play mark for the video services. Our own drawings, written as PNG with
 * zlib alone. The block catalog's set goes to embedIcons/; the overlay sheets' set, the same
 * images plus a globe for a service outside the list, to embedServices/.
 * Run: node scripts/renderEmbedIcons.js
 */
const fs = require('fs');
const path = require('path');
const zlib = require('zlib');

const SIZE = 64;
/**
 * Samples along each side of a pixel, so 4 gives a 4 by 4 grid of 16 points, which is what smooths
 * the edges.
 */
const SAMPLES = 4;
const OUT = path.join(__dirname, '..', 'src', 'assets', 'embedIcons');
const SERVICE_OUT = path.join(__dirname, '..', 'src', 'assets', 'embedServices');
/**
 * Same field order as the rows of SERVICES. It is kept out of that list because only the overlay
 * sheets' set includes it.
 */
const GLOBE = ['otherService', 'globe', '#5F6B7A', null, 'globe'];

// type, file stem, tile colour, letter, mark
const SERVICES = [
  ['abstract', 'abstract', '#1B1B1F', 'A'],
  ['airtable', 'airtable', '#F7B500', 'A'],
  ['berrycast', 'berrycast', '#6B3FA0', 'B'],
  ['cawemo', 'cawemo', '#FC5D0D', 'C'],
  ['clickUp', 'clickup', '#7B68EE', 'C'],
  ['codepen', 'codepen', '#111111', 'C'],
  ['dbDiagram', 'dbdiagram', '#2F80ED', 'D'],
  ['descript', 'descript', '#0B0C0E', 'D'],
  ['figma', 'figma', '#A259FF', 'F'],
  ['pixso', 'pixso', '#3370FF', 'P'],
  ['framer', 'framer', '#0055FF', 'F'],
  ['gitHubGist', 'github-gist', '#24292F', 'G'],
  ['gliffy', 'gliffy', '#E2422B', 'G'],
  ['diagramsNet', 'diagrams', '#F08705', 'D'],
  ['googleMaps', 'google-maps', '#34A853', 'M'],
  ['googleDrawings', 'google-drawings', '#EA4335', 'D'],
  ['googleDrive', 'google-drive', '#1FA463', 'D'],
  ['googleDocs', 'google-docs', '#4285F4', 'D'],
  ['googleSheets', 'google-sheets', '#0F9D58', 'S'],
  ['googleSlides', 'google-slides', '#F4B400', 'S'],
  ['googleCalendar', 'google-calendar', '#1A73E8', 'C'],
  ['googleDataStudio', 'google-datastudio', '#669DF6', 'D'],
  ['inVision', 'invision', '#FF3366', 'I'],
  ['jsFiddle', 'jsfiddle', '#0084FF', 'J'],
  ['kinescope', 'kinescope', '#FF4F12', null, 'play'],
  ['loom', 'loom', '#625DF5', null, 'play'],
  ['lucidchart', 'lucidchart', '#F96B13', 'L'],
  ['marvel', 'marvel', '#1FB6FF', 'M'],
  ['mindmeister', 'mindmeister', '#E64A5A', 'M'],
  ['miro', 'miro', '#FFD02F', 'M'],
  ['mode', 'mode-analytics', '#00B48A', 'M'],
  ['otter.ai', 'otter', '#2A6CF5', 'O'],
  ['pitch', 'pitch', '#6D2FE0', 'P'],
  ['prezi', 'prezi', '#3181FF', 'P'],
  ['spotify', 'spotify', '#1DB954', 'S'],
  ['tldraw', 'tldraw', '#1D1D1D', 'T'],
  ['trello', 'trello', '#0079BF', 'T'],
  ['typeform', 'typeform', '#262627', 'T'],
  ['vimeo', 'vimeo', '#1AB7EA', null, 'play'],
  ['whimsical', 'whimsical', '#7A4EF7', 'W'],
  ['youTube', 'youtube', '#FF0000', null, 'play'],
  ['ruTube', 'rutube', '#100943', null, 'play'],
  ['yandexMaps', 'yandex-maps', '#FC3F1D', 'Я'],
  ['yandexMusic', 'yandex-music', '#FFCC00', 'Я'],
  ['yandexCalendar', 'yandex-calendar', '#FC3F1D', 'Я'],
  ['vkVideo', 'vk-video', '#0077FF', null, 'play'],
];

// 5 × 7 letters, one text row per line, "#" lit.
const FONT = {
  A: ['.###.', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  B: ['####.', '#...#', '#...#', '####.', '#...#', '#...#', '####.'],
  C: ['.####', '#....', '#....', '#....', '#....', '#....', '.####'],
  D: ['####.', '#...#', '#...#', '#...#', '#...#', '#...#', '####.'],
  F: ['#####', '#....', '#....', '####.', '#....', '#....', '#....'],
  G: ['.####', '#....', '#....', '#..##', '#...#', '#...#', '.###.'],
  I: ['#####', '..#..', '..#..', '..#..', '..#..', '..#..', '#####'],
  J: ['..###', '...#.', '...#.', '...#.', '...#.', '#..#.', '.##..'],
  L: ['#....', '#....', '#....', '#....', '#....', '#....', '#####'],
  M: ['#...#', '##.##', '#.#.#', '#.#.#', '#...#', '#...#', '#...#'],
  O: ['.###.', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  P: ['####.', '#...#', '#...#', '####.', '#....', '#....', '#....'],
  S: ['.####', '#....', '#....', '.###.', '....#', '....#', '####.'],
  T: ['#####', '..#..', '..#..', '..#..', '..#..', '..#..', '..#..'],
  W: ['#...#', '#...#', '#...#', '#.#.#', '#.#.#', '##.##', '#...#'],
  Я: ['.####', '#...#', '#...#', '.####', '..#.#', '.#..#', '#...#'],
};

/**
 * Splits "#RRGGBB" into three numbers from 0 to 255; "#F7B500" gives 247, 181, 0.
 */
function rgb(hex) {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

// Light tiles get dark letters, so the mark stays readable.
function inkFor([r, g, b]) {
  // Weighted brightness, green counting most. "#F7B500" comes to about 180 and gets dark ink;
  // "#1DB954" comes to about 127 and gets white.
  return 0.299 * r + 0.587 * g + 0.114 * b > 170 ? [30, 30, 30] : [255, 255, 255];
}

/**
 * Measures the distance to the nearest point of an inner square running from 14 to 50. Beside a
 * straight edge only one axis counts, so (1, 32) is 13 away and inside; in a corner both count, so
 * (1, 1) is about 18 away and outside.
 */
function insideRoundedSquare(x, y) {
  const radius = 14;
  const cx = Math.min(Math.max(x, radius), SIZE - radius);
  const cy = Math.min(Math.max(y, radius), SIZE - radius);
  return (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2;
}

/**
 * Maps a point to a cell of the 5 by 7 letter, drawn at 6 units a cell and centred, so it spans 30
 * by 42 from (17, 11). The point (32, 32) falls in column 2, row 3. The range checks must come
 * before the lookup, and the letter must have an entry in FONT.
 */
function insideLetter(letter, x, y) {
  const rows = FONT[letter];
  const scale = 6;
  const left = (SIZE - 5 * scale) / 2;
  const top = (SIZE - 7 * scale) / 2;
  const column = Math.floor((x - left) / scale);
  const row = Math.floor((y - top) / scale);
  return row >= 0 && row < 7 && column >= 0 && column < 5 && rows[row][column] === '#';
}

function insidePlay(x, y) {
  // A triangle pointing right, centred a little right of the middle.
  const [ax, ay, bx, by, cx, cy] = [24, 18, 24, 46, 46, 32];
  // The sign tells which side of the line from q to p the point lies on; zero means on the line.
  const side = (px, py, qx, qy) => (x - qx) * (py - qy) - (px - qx) * (y - qy);
  const d1 = side(ax, ay, bx, by);
  const d2 = side(bx, by, cx, cy);
  const d3 = side(cx, cy, ax, ay);
  // Inside when no two signs disagree, so the border counts as inside and the order of the corners
  // does not matter. At (32, 32) the three values are -224, -196 and -196; at (20, 32) the first
  // turns positive and the point is outside.
  return !((d1 < 0 || d2 < 0 || d3 < 0) && (d1 > 0 || d2 > 0 || d3 > 0));
}

function insideGlobe(x, y) {
  // Outline, equator and one meridian of a globe, each a ring 3 wide.
  const [cx, cy, r, w] = [32, 32, 19, 3];
  const d = Math.hypot(x - cx, y - cy);
  if (d > r) {
    return false;
  }
  // Stretching x by 1 / 0.45 turns a narrow ellipse into a circle of radius r, so the meridian can
  // be tested like the outline. It crosses the equator 8.55 units from the centre.
  const meridian = Math.hypot((x - cx) / 0.45, y - cy);
  // The meridian's tolerance is in stretched units: 3 / 0.9 is about 3.33, which is 1.5 real units
  // either side at the equator, so the line is 3 wide there.
  return d > r - w || Math.abs(y - cy) < w / 2 || Math.abs(meridian - r) < w / 0.9;
}

/**
 * Any mark other than the two named, including none at all, falls through to the letter. An entry
 * without a letter therefore needs one of those marks.
 */
function insideMark(mark, letter, x, y) {
  if (mark === 'play') {
    return insidePlay(x, y);
  }
  return mark === 'globe' ? insideGlobe(x, y) : insideLetter(letter, x, y);
}

function draw(colour, letter, mark) {
  const tile = rgb(colour);
  const ink = inkFor(tile);
  const pixels = Buffer.alloc(SIZE * SIZE * 4);
  for (let y = 0; y < SIZE; y += 1) {
    for (let x = 0; x < SIZE; x += 1) {
      let cover = 0;
      let inked = 0;
      for (let sy = 0; sy < SAMPLES; sy += 1) {
        for (let sx = 0; sx < SAMPLES; sx += 1) {
          // Samples sit in the middle of their cells: 0.125, 0.375, 0.625 and 0.875 into the
          // pixel.
          const px = x + (sx + 0.5) / SAMPLES;
          const py = y + (sy + 0.5) / SAMPLES;
          if (insideRoundedSquare(px, py)) {
            cover += 1;
            if (insideMark(mark, letter, px, py)) {
              inked += 1;
            }
          }
        }
      }
      const total = SAMPLES * SAMPLES;
      // The ink's share is taken of the covered samples, not of all 16, because alpha already
      // carries the coverage. With 8 samples covered and 4 inked, the colour is an even mix and
      // alpha is 128. The zero case avoids 0 / 0 outside the tile.
      const share = cover === 0 ? 0 : inked / cover;
      const offset = (y * SIZE + x) * 4;
      for (let channel = 0; channel < 3; channel += 1) {
        pixels[offset + channel] = Math.round(tile[channel] * (1 - share) + ink[channel] * share);
      }
      pixels[offset + 3] = Math.round((255 * cover) / total);
    }
  }
  return pixels;
}

/**
 * One CRC-32 remainder for each byte value, with the reversed polynomial PNG uses.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) {
    c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  }
  return c >>> 0;
});

function crc32(buffer) {
  let c = 0xffffffff;
  for (const byte of buffer) {
    c = CRC_TABLE[(c ^ byte) & 255] ^ (c >>> 8);
  }
  // The shift by zero makes the result unsigned; writeUInt32BE would throw on a negative number.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * A PNG chunk: length, type, data, checksum. The length counts the data alone, while the checksum
 * covers type and data, so the empty IEND chunk is 12 bytes long.
 */
function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function encodePng(pixels) {
  // The last three bytes stay zero: standard compression, standard filtering and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const rows = [];
  for (let y = 0; y < SIZE; y += 1) {
    // Each row of pixels must be preceded by its filter type; 0 means the bytes are stored
    // unfiltered.
    rows.push(Buffer.from([0]), pixels.subarray(y * SIZE * 4, (y + 1) * SIZE * 4));
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(Buffer.concat(rows), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Overwrites images with the same file stem and deletes nothing, so the image of a service removed
 * from the list stays in the folder.
 */
function writeSet(folder, services) {
  fs.mkdirSync(folder, { recursive: true });
  for (const [, stem, colour, letter, mark] of services) {
    fs.writeFileSync(path.join(folder, `${stem}.png`), encodePng(draw(colour, letter, mark)));
  }
  console.log(`${services.length} images in ${path.relative(process.cwd(), folder)}`);
}

writeSet(OUT, SERVICES);
writeSet(SERVICE_OUT, [...SERVICES, GLOBE]);
