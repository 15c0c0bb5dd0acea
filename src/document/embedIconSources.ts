/**
 * The block catalog's embed service images, one per named service. The images are our own
 * lettered tiles and play marks, drawn by scripts/renderEmbedIcons.js.
 */
import type { ImageSourcePropType } from 'react-native';

import type { NamedEmbedType } from '@overlays/embedTypes';

/**
 * Typing the keys as NamedEmbedType makes a service without an image, or a key outside that type,
 * a compile error. Each path is written out as a literal because Metro resolves require calls
 * while bundling, so a path built from the service name at run time would not work. Keys and file
 * names need not agree: clickUp loads clickup.png, mode loads mode-analytics.png and diagramsNet
 * loads diagrams.png. A new service therefore needs its own line here as well as its picture. The
 * freeze keeps callers from swapping an entry of this shared map.
 */
export const EMBED_ICON_SOURCES: Readonly<Record<NamedEmbedType, ImageSourcePropType>> = Object.freeze({
  abstract: require('@assets/embedIcons/abstract.png'),
  airtable: require('@assets/embedIcons/airtable.png'),
  berrycast: require('@assets/embedIcons/berrycast.png'),
  cawemo: require('@assets/embedIcons/cawemo.png'),
  clickUp: require('@assets/embedIcons/clickup.png'),
  codepen: require('@assets/embedIcons/codepen.png'),
  dbDiagram: require('@assets/embedIcons/dbdiagram.png'),
  descript: require('@assets/embedIcons/descript.png'),
  figma: require('@assets/embedIcons/figma.png'),
  pixso: require('@assets/embedIcons/pixso.png'),
  framer: require('@assets/embedIcons/framer.png'),
  gitHubGist: require('@assets/embedIcons/github-gist.png'),
  gliffy: require('@assets/embedIcons/gliffy.png'),
  diagramsNet: require('@assets/embedIcons/diagrams.png'),
  googleMaps: require('@assets/embedIcons/google-maps.png'),
  googleDrawings: require('@assets/embedIcons/google-drawings.png'),
  googleDrive: require('@assets/embedIcons/google-drive.png'),
  googleDocs: require('@assets/embedIcons/google-docs.png'),
  googleSheets: require('@assets/embedIcons/google-sheets.png'),
  googleSlides: require('@assets/embedIcons/google-slides.png'),
  googleCalendar: require('@assets/embedIcons/google-calendar.png'),
  googleDataStudio: require('@assets/embedIcons/google-datastudio.png'),
  inVision: require('@assets/embedIcons/invision.png'),
  jsFiddle: require('@assets/embedIcons/jsfiddle.png'),
  kinescope: require('@assets/embedIcons/kinescope.png'),
  loom: require('@assets/embedIcons/loom.png'),
  lucidchart: require('@assets/embedIcons/lucidchart.png'),
  marvel: require('@assets/embedIcons/marvel.png'),
  mindmeister: require('@assets/embedIcons/mindmeister.png'),
  miro: require('@assets/embedIcons/miro.png'),
  mode: require('@assets/embedIcons/mode-analytics.png'),
  'otter.ai': require('@assets/embedIcons/otter.png'),
  pitch: require('@assets/embedIcons/pitch.png'),
  prezi: require('@assets/embedIcons/prezi.png'),
  spotify: require('@assets/embedIcons/spotify.png'),
  tldraw: require('@assets/embedIcons/tldraw.png'),
  trello: require('@assets/embedIcons/trello.png'),
  typeform: require('@assets/embedIcons/typeform.png'),
  vimeo: require('@assets/embedIcons/vimeo.png'),
  whimsical: require('@assets/embedIcons/whimsical.png'),
  youTube: require('@assets/embedIcons/youtube.png'),
  ruTube: require('@assets/embedIcons/rutube.png'),
  yandexMaps: require('@assets/embedIcons/yandex-maps.png'),
  yandexMusic: require('@assets/embedIcons/yandex-music.png'),
  yandexCalendar: require('@assets/embedIcons/yandex-calendar.png'),
  vkVideo: require('@assets/embedIcons/vk-video.png'),
});

/** The image of a named service; nothing for any other text, names an object carries for itself included. */
export function getEmbedIconSource(type: string): ImageSourcePropType | undefined {
  // A plain lookup would also find what the map inherits: "toString" or "constructor" would give a
  // function where an image is expected. The own-key test sends such names to undefined, and it
  // also makes the cast true, since a text that passes is one of the keys above. Case matters:
  // "youTube" gives its tile, while "YouTube" and "youtube" give undefined, so a caller needs a
  // fallback for undefined.
  return Object.prototype.hasOwnProperty.call(EMBED_ICON_SOURCES, type)
    ? EMBED_ICON_SOURCES[type as NamedEmbedType]
    : undefined;
}
