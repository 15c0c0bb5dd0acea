/** The editor's embed service ids: the value of an embed block's `embedType`, matched exactly. */
export const EMBED_TYPES = [
  'abstract',
  'airtable',
  'berrycast',
  'cawemo',
  'clickUp',
  'codepen',
  'dbDiagram',
  'descript',
  'figma',
  'pixso',
  'framer',
  'gitHubGist',
  'gliffy',
  'diagramsNet',
  'googleMaps',
  'googleDrawings',
  'googleDrive',
  'googleDocs',
  'googleSheets',
  'googleSlides',
  'googleCalendar',
  'googleDataStudio',
  'inVision',
  'jsFiddle',
  'kinescope',
  'loom',
  'lucidchart',
  'marvel',
  'mindmeister',
  'miro',
  'mode',
  // The one key with a dot: the page sends the service's web domain for it.
  'otter.ai',
  'pitch',
  'prezi',
  'spotify',
  'tldraw',
  'trello',
  'typeform',
  'vimeo',
  'whimsical',
  'youTube',
  'ruTube',
  'yandexMaps',
  'yandexMusic',
  'yandexCalendar',
  'vkVideo',
  'otherService',
] as const;

export type EmbedType = (typeof EMBED_TYPES)[number];

/** The 46 services the editor knows by name, without "otherService". */
export type NamedEmbedType = Exclude<EmbedType, 'otherService'>;

const KNOWN: ReadonlySet<string> = new Set(EMBED_TYPES);

export function isEmbedType(value: unknown): value is EmbedType {
  return typeof value === 'string' && KNOWN.has(value);
}
