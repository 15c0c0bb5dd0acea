/**
 * Path data of the app's own glyphs on a 24 × 24 view box. The app icons, the document type icons
 * and the web icons share artwork, so each drawing lives here once, as its list of paths.
 */

const r2 = (n: number) => Math.round(n * 100) / 100;

/** A circle as two arcs, so it can sit inside a longer path. */
export function circlePath(cx: number, cy: number, r: number): string {
  return `M${r2(cx - r)} ${cy}a${r} ${r} 0 1 0 ${r * 2} 0a${r} ${r} 0 1 0 ${-r * 2} 0`;
}

/** A cog outline: `teeth` flat-topped teeth between an inner and an outer radius. */
function cogPath(teeth: number, outer: number, inner: number): string {
  const step = (Math.PI * 2) / teeth;
  const points: string[] = [];
  for (let i = 0; i < teeth; i += 1) {
    const a = i * step - Math.PI / 2;
    const corners = [
      [inner, a - step * 0.32],
      [outer, a - step * 0.18],
      [outer, a + step * 0.18],
      [inner, a + step * 0.32],
    ];
    for (const [radius, angle] of corners) {
      points.push(`${r2(12 + radius * Math.cos(angle))} ${r2(12 + radius * Math.sin(angle))}`);
    }
  }
  return `M${points.join('L')}z`;
}

/** A five-pointed star with its top point up. */
function starPath(): string {
  const points: string[] = [];
  for (let i = 0; i < 10; i += 1) {
    const radius = i % 2 === 0 ? 9.5 : 4.2;
    const angle = -Math.PI / 2 + (i * Math.PI) / 5;
    points.push(`${r2(12 + radius * Math.cos(angle))} ${r2(12.8 + radius * Math.sin(angle))}`);
  }
  return `M${points.join('L')}z`;
}

/** A circle drawn as twelve short arcs with gaps between them. */
function dashedCirclePath(): string {
  const parts: string[] = [];
  const r = 9;
  for (let i = 0; i < 12; i += 1) {
    const from = ((i * 30 - 90 + 5) * Math.PI) / 180;
    const to = ((i * 30 - 90 + 23) * Math.PI) / 180;
    const x1 = r2(12 + r * Math.cos(from));
    const y1 = r2(12 + r * Math.sin(from));
    const x2 = r2(12 + r * Math.cos(to));
    const y2 = r2(12 + r * Math.sin(to));
    parts.push(`M${x1} ${y1}A${r} ${r} 0 0 1 ${x2} ${y2}`);
  }
  return parts.join('');
}

function dotGrid(xs: number[], ys: number[]): string {
  return xs.flatMap(x => ys.map(y => circlePath(x, y, 1))).join('');
}

const CHECK = 'M5 12.5l4.5 4.5l9.5 -10';
const CIRCLE_X = [circlePath(12, 12, 9), 'M9.5 9.5l5 5M14.5 9.5l-5 5'];
const COPY = [
  'M8 10a2 2 0 0 1 2 -2h8a2 2 0 0 1 2 2v8a2 2 0 0 1 -2 2h-8a2 2 0 0 1 -2 -2z',
  'M16 8v-2a2 2 0 0 0 -2 -2h-8a2 2 0 0 0 -2 2v8a2 2 0 0 0 2 2h2',
];
const PAGE = [
  'M14 3v4a1 1 0 0 0 1 1h4',
  'M17 21h-10a2 2 0 0 1 -2 -2v-14a2 2 0 0 1 2 -2h7l5 5v11a2 2 0 0 1 -2 2z',
];
const CYLINDER = [
  'M4 6a8 3 0 1 0 16 0a8 3 0 1 0 -16 0',
  'M4 6v6a8 3 0 0 0 16 0v-6',
  'M4 12v6a8 3 0 0 0 16 0v-6',
];
const PENCIL = ['M4 20h4l10.5 -10.5a2.83 2.83 0 0 0 -4 -4l-10.5 10.5v4', 'M13.5 6.5l4 4'];
const AT_SIGN = [
  circlePath(12, 12, 4),
  'M16 12v1.5a2.5 2.5 0 0 0 5 0v-1.5a9 9 0 1 0 -5.5 8.3',
];
const COG = [cogPath(8, 9.5, 7), circlePath(12, 12, 3)];
const CHAIN = ['M10 8h-3a4 4 0 0 0 0 8h3M14 8h3a4 4 0 0 1 0 8h-3M8.5 12h7'];
const BIN = [
  'M4 7h16M10 11v6M14 11v6M5.5 7l1 12a2 2 0 0 0 2 2h7a2 2 0 0 0 2 -2l1 -12M9 7v-3a1 1 0 0 1 1 -1h4a1 1 0 0 1 1 1v3',
];

/** The app's own glyphs (each a list of paths; one-path icons have one entry). */
export const GLYPH_PATHS = {
  archive: [
    'M4 4h16a1 1 0 0 1 1 1v2a1 1 0 0 1 -1 1h-16a1 1 0 0 1 -1 -1v-2a1 1 0 0 1 1 -1zM5 8v10a2 2 0 0 0 2 2h10a2 2 0 0 0 2 -2v-10M10 12h4',
  ],
  back: ['M15 5l-7 7l7 7'],
  cylinder: CYLINDER,
  check: [CHECK],
  chevronRight: ['M9 5l7 7l-7 7'],
  circleX: CIRCLE_X,
  close: ['M5 5l14 14M19 5l-14 14'],
  copy: COPY,
  page: PAGE,
  duplicate: [`${COPY.join('')}M14 11v6M11 14h6`],
  pencil: PENCIL,
  filter: [
    'M3 5a1 1 0 0 1 1 -1h16a1 1 0 0 1 0 2h-16a1 1 0 0 1 -1 -1zM6 12a1 1 0 0 1 1 -1h10a1 1 0 0 1 0 2h-10a1 1 0 0 1 -1 -1zM9 19a1 1 0 0 1 1 -1h4a1 1 0 0 1 0 2h-4a1 1 0 0 1 -1 -1z',
  ],
  info: [`${circlePath(12, 12, 9)}M12 8h.01M11 12h1v4h1`],
  chain: CHAIN,
  logout: [
    'M13 8v-2a2 2 0 0 0 -2 -2h-5a2 2 0 0 0 -2 2v12a2 2 0 0 0 2 2h5a2 2 0 0 0 2 -2v-2',
    'M9 12h12M18 9l3 3l-3 3',
  ],
  atSign: AT_SIGN,
  moon: ['M12 3a6.5 6.5 0 0 0 9 9a9 9 0 1 1 -9 -9z'],
  more: [`${circlePath(5, 12, 1)}${circlePath(12, 12, 1)}${circlePath(19, 12, 1)}`],
  plus: ['M12 5v14M5 12h14'],
  restore: ['M3.5 4v5h5M3.54 8.92a9 9 0 1 1 -0.54 3.08', 'M12 12h.01'],
  arrowUp: ['M12 20v-15M6 11l6 -6l6 6'],
  cog: COG,
  shapes: [
    'M3 15a2 2 0 0 1 2 -2h4a2 2 0 0 1 2 2v4a2 2 0 0 1 -2 2h-4a2 2 0 0 1 -2 -2z',
    'M13.5 17a4 4 0 1 0 8 0a4 4 0 1 0 -8 0z',
    'M12 2.5l4.5 8h-9z',
  ],
  shuffle: [
    'M3 7h3a5 5 0 0 1 4 2l4 6a5 5 0 0 0 4 2h3M3 17h3a5 5 0 0 0 4 -2l4 -6a5 5 0 0 1 4 -2h3M18 4l3 3l-3 3M18 14l3 3l-3 3',
  ],
  star: [starPath()],
  sun: [
    `${circlePath(
      12,
      12,
      4,
    )}M12 2v2M12 20v2M2 12h2M20 12h2M4.9 4.9l1.4 1.4M17.7 17.7l1.4 1.4M4.9 19.1l1.4 -1.4M17.7 6.3l1.4 -1.4`,
  ],
  bin: BIN,
  filmStrip: [
    'M4 4h16a1 1 0 0 1 1 1v14a1 1 0 0 1 -1 1h-16a1 1 0 0 1 -1 -1v-14a1 1 0 0 1 1 -1zM7 4v16M17 4v16M3 8h4M3 12h4M3 16h4M17 8h4M17 12h4M17 16h4',
  ],
  angleBrackets: ['M8 7l-5 5l5 5M16 7l5 5l-5 5M14 4l-4 16'],
  dashedCircle: [dashedCirclePath()],
  dragDots: [dotGrid([9, 15], [5, 12, 19])],
} as const;

export type GlyphName = keyof typeof GLYPH_PATHS;

/** One path for drawings that must be a single path (type and web icons). */
export function singlePath(name: GlyphName): string {
  return GLYPH_PATHS[name].join('');
}
