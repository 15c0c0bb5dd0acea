/** The blocks the native block panel offers, in five sections; the panel's tiles follow this table. */
import type { NamedEmbedType } from '@overlays/embedTypes';

export type BlockAttrs = Record<string, string | number>;

/**
 * `id` tells the tiles apart, while `name` may repeat: the three headings all insert `heading` and
 * differ in `attrs.level`. Code that has to find one tile should therefore go by `id`.
 */
export type BlockCatalogItem = {
  id: string;
  /** The editor's node name sent to the page. */
  name: string;
  title: string;
  attrs?: BlockAttrs;
};

export type BlockCatalogGroup = { id: string; title: string; items: BlockCatalogItem[] };

/** What a tile hands to the host: the node name and, when the item has them, its attributes. */
export type BlockInsert = { name: string; attrs?: BlockAttrs };

/**
 * Without attributes the key is left out altogether instead of being set to undefined, so a check
 * for its presence and a check of its value agree.
 */
const item = (id: string, name: string, title: string, attrs?: BlockAttrs): BlockCatalogItem =>
  attrs ? { id, name, title, attrs } : { id, name, title };
/**
 * For a block whose node name is used by a single tile, so the name can double as the id:
 * `own('video', 'Видео')` has both equal to `video`. A second tile for the same node needs `item`
 * with an id of its own, as `page-break` has beside `hr`.
 */
const own = (name: string, title: string) => item(name, name, title);

/**
 * Tiles that share a node are told apart by attributes: the notices by `style`, and the page break
 * from the plain divider by its `markup`. The table tile starts with 3 rows and 3 columns.
 */
const BASIC: BlockCatalogItem[] = [
  item('heading-1', 'heading', 'Большой заголовок', { level: 1 }),
  item('heading-2', 'heading', 'Средний заголовок', { level: 2 }),
  item('heading-3', 'heading', 'Малый заголовок', { level: 3 }),
  own('bullet_list', 'Маркированный список'),
  own('ordered_list', 'Нумерованный список'),
  own('checkbox_list', 'Список задач'),
  own('toggle', 'Сворачиваемый блок'),
  own('document', 'Документ'),
  own('link', 'Ссылка'),
  own('mention', 'Упомянуть пользователя'),
  item('notice-info', 'container_notice', 'Уведомление с деталями', { style: 'info' }),
  item('notice-warning', 'container_notice', 'Предупреждение', { style: 'warning' }),
  item('notice-tip', 'container_notice', 'Совет', { style: 'tip' }),
  own('blockquote', 'Цитата'),
  item('table', 'table', 'Таблица', { rowsCount: 3, colsCount: 3 }),
  own('hr', 'Разделитель'),
  item('page-break', 'hr', 'Разрыв страницы', { markup: '***' }),
];

const MEDIA: BlockCatalogItem[] = [
  own('image_block', 'Картинка'),
  own('video', 'Видео'),
  own('audio', 'Аудио'),
  own('code_block', 'Блок кода'),
  own('attachment', 'Прикрепленные файлы'),
  own('whiteboard_inline', 'Бесконечная доска'),
];

const DATABASE: BlockCatalogItem[] = [own('database_inline', 'База данных'), own('chart_block', 'График')];

const ADVANCED: BlockCatalogItem[] = [
  own('contents', 'Содержание'),
  own('math_block', 'Блок формул (LaTeX)'),
  own('nested_documents', 'Вложенные документы'),
  own('tabs', 'Вкладки'),
  own('sync_block', 'Синхронизированный блок'),
  own('meet', 'Встреча'),
  own('date', 'Текущая дата'),
  own('time', 'Текущее время'),
  own('datetime', 'Текущая дата и время'),
];

/**
 * Pairs of embed type and tile title, in the order the tiles take. The first half is typed as
 * `NamedEmbedType`, so a misspelt type fails to compile; its exact spelling, capitals and dots
 * included, travels on as an attribute, as in `otter.ai`.
 */
export const EMBED_CATALOG_ENTRIES: readonly (readonly [NamedEmbedType, string])[] = [
  ['abstract', 'Abstract'],
  ['airtable', 'Airtable'],
  ['berrycast', 'Berrycast'],
  ['cawemo', 'Cawemo'],
  ['clickUp', 'ClickUp'],
  ['codepen', 'Codepen'],
  ['dbDiagram', 'DBDiagram'],
  ['descript', 'Descript'],
  ['figma', 'Figma'],
  ['pixso', 'Pixso'],
  ['framer', 'Framer'],
  ['gitHubGist', 'GitHub Gist'],
  ['gliffy', 'Gliffy'],
  ['diagramsNet', 'Diagrams.net'],
  ['googleMaps', 'Google Maps'],
  ['googleDrawings', 'Google Drawings'],
  ['googleDrive', 'Google Drive'],
  ['googleDocs', 'Google Docs'],
  ['googleSheets', 'Google Sheets'],
  ['googleSlides', 'Google Slides'],
  ['googleCalendar', 'Google Calendar'],
  ['googleDataStudio', 'Google Data Studio'],
  ['inVision', 'InVision'],
  ['jsFiddle', 'JSFiddle'],
  ['kinescope', 'Kinescope'],
  ['loom', 'Loom'],
  ['lucidchart', 'Lucidchart'],
  ['marvel', 'Marvel'],
  ['mindmeister', 'Mindmeister'],
  ['miro', 'Miro'],
  ['mode', 'Mode'],
  ['otter.ai', 'Otter.ai'],
  ['pitch', 'Pitch'],
  ['prezi', 'Prezi'],
  ['spotify', 'Spotify'],
  ['tldraw', 'Tldraw'],
  ['trello', 'Trello'],
  ['typeform', 'Typeform'],
  ['vimeo', 'Vimeo'],
  ['whimsical', 'Whimsical'],
  ['youTube', 'YouTube'],
  ['ruTube', 'RuTube'],
  ['yandexMaps', 'Yandex Maps'],
  ['yandexMusic', 'Yandex Music'],
  ['yandexCalendar', 'Yandex Calendar'],
  ['vkVideo', 'VK Видео'],
];

/**
 * All these tiles insert the same `embed` node. The pair for `figma` becomes the id `embed-figma`
 * with `attrs` of `{ embedType: 'figma' }`, and the prefix keeps the ids apart from those of the
 * other sections.
 */
const EMBEDS: BlockCatalogItem[] = EMBED_CATALOG_ENTRIES.map(([type, title]) =>
  item(`embed-${type}`, 'embed', title, { embedType: type }),
);

/**
 * The order here is the order of the sections. The freeze covers the outer list; the groups and
 * their item arrays are ordinary objects shared by every importer, so treat them as read-only.
 */
export const BLOCK_CATALOG_GROUPS: readonly BlockCatalogGroup[] = Object.freeze([
  { id: 'basic', title: 'Базовые блоки', items: BASIC },
  { id: 'media', title: 'Медиа', items: MEDIA },
  { id: 'database', title: 'База данных', items: DATABASE },
  { id: 'advanced', title: 'Продвинутые блоки', items: ADVANCED },
  { id: 'embeds', title: 'Встраивания', items: EMBEDS },
]);

/** The record a tile reports: attrs only when the item has them. */
export function blockInsertFor(entry: BlockCatalogItem): BlockInsert {
  // Drops the id and the title, which concern the panel alone. The tile `heading-2` gives `{ name:
  // 'heading', attrs: { level: 2 } }` and `hr` gives `{ name: 'hr' }`. The `attrs` object is the
  // catalog's own, not a copy, so a receiver must not change it.
  return entry.attrs ? { name: entry.name, attrs: entry.attrs } : { name: entry.name };
}
