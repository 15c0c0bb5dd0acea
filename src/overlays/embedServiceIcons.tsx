/**
 * The embed service logos of the overlay sheets, keyed by the editor's embed type, with a globe for
 * a service outside the list. Drawn by scripts/renderEmbedIcons.js.
 */
import React from 'react';
import { Image, ImageSourcePropType, StyleSheet, View } from 'react-native';

import { EMBED_TYPES, EmbedType } from '@overlays/embedTypes';

/**
 * The Record type over EmbedType makes a missing logo a type error, so a new embed type needs an
 * entry here as well. The paths are written out because the bundler resolves require from literal
 * text, and a path built at run time would not be found. A file name can't be derived from its key
 * either: mode uses mode-analytics.png and otherService uses globe.png. Keep the entries in the
 * order of EMBED_TYPES, which the tests compare.
 */
export const EMBED_SERVICE_ICONS: Readonly<Record<EmbedType, ImageSourcePropType>> = Object.freeze({
  abstract: require('@assets/embedServices/abstract.png'),
  airtable: require('@assets/embedServices/airtable.png'),
  berrycast: require('@assets/embedServices/berrycast.png'),
  cawemo: require('@assets/embedServices/cawemo.png'),
  clickUp: require('@assets/embedServices/clickup.png'),
  codepen: require('@assets/embedServices/codepen.png'),
  dbDiagram: require('@assets/embedServices/dbdiagram.png'),
  descript: require('@assets/embedServices/descript.png'),
  figma: require('@assets/embedServices/figma.png'),
  pixso: require('@assets/embedServices/pixso.png'),
  framer: require('@assets/embedServices/framer.png'),
  gitHubGist: require('@assets/embedServices/github-gist.png'),
  gliffy: require('@assets/embedServices/gliffy.png'),
  diagramsNet: require('@assets/embedServices/diagrams.png'),
  googleMaps: require('@assets/embedServices/google-maps.png'),
  googleDrawings: require('@assets/embedServices/google-drawings.png'),
  googleDrive: require('@assets/embedServices/google-drive.png'),
  googleDocs: require('@assets/embedServices/google-docs.png'),
  googleSheets: require('@assets/embedServices/google-sheets.png'),
  googleSlides: require('@assets/embedServices/google-slides.png'),
  googleCalendar: require('@assets/embedServices/google-calendar.png'),
  googleDataStudio: require('@assets/embedServices/google-datastudio.png'),
  inVision: require('@assets/embedServices/invision.png'),
  jsFiddle: require('@assets/embedServices/jsfiddle.png'),
  kinescope: require('@assets/embedServices/kinescope.png'),
  loom: require('@assets/embedServices/loom.png'),
  lucidchart: require('@assets/embedServices/lucidchart.png'),
  marvel: require('@assets/embedServices/marvel.png'),
  mindmeister: require('@assets/embedServices/mindmeister.png'),
  miro: require('@assets/embedServices/miro.png'),
  mode: require('@assets/embedServices/mode-analytics.png'),
  'otter.ai': require('@assets/embedServices/otter.png'),
  pitch: require('@assets/embedServices/pitch.png'),
  prezi: require('@assets/embedServices/prezi.png'),
  spotify: require('@assets/embedServices/spotify.png'),
  tldraw: require('@assets/embedServices/tldraw.png'),
  trello: require('@assets/embedServices/trello.png'),
  typeform: require('@assets/embedServices/typeform.png'),
  vimeo: require('@assets/embedServices/vimeo.png'),
  whimsical: require('@assets/embedServices/whimsical.png'),
  youTube: require('@assets/embedServices/youtube.png'),
  ruTube: require('@assets/embedServices/rutube.png'),
  yandexMaps: require('@assets/embedServices/yandex-maps.png'),
  yandexMusic: require('@assets/embedServices/yandex-music.png'),
  yandexCalendar: require('@assets/embedServices/yandex-calendar.png'),
  vkVideo: require('@assets/embedServices/vk-video.png'),
  otherService: require('@assets/embedServices/globe.png'),
});

/**
 * The same array as EMBED_TYPES, not a copy, so its order and content follow that list.
 */
export const EMBED_SERVICE_ICON_TYPES: readonly EmbedType[] = EMBED_TYPES;

// Only the own keys, so "toString" or "hasOwnProperty" find no logo.
const LOGOS: ReadonlyMap<string, ImageSourcePropType> = new Map(
  EMBED_SERVICE_ICON_TYPES.map(type => [type, EMBED_SERVICE_ICONS[type]]),
);

/**
 * Accepts unknown, so a raw value can be passed without a check: non-text and unlisted types both
 * give null. The match is exact, so 'youTube' has a logo and 'YouTube' has none. There is no
 * fallback to the globe here; a caller who wants it has to pass 'otherService'.
 */
export function getEmbedServiceIcon(type: unknown): ImageSourcePropType | null {
  return typeof type === 'string' ? LOGOS.get(type) ?? null : null;
}

export type EmbedServiceIconProps = { type: string | null | undefined; testID?: string };

export function EmbedServiceIcon({ type, testID }: EmbedServiceIconProps) {
  const source = getEmbedServiceIcon(type);
  // Without a logo not even the white tile is drawn, so a row that must keep its texts aligned has
  // to reserve the space itself.
  if (!source) {
    return null;
  }
  return (
    <View testID={testID} style={styles.tile}>
      <Image source={source} style={styles.logo} />
    </View>
  );
}

/**
 * The tile sets no width or height and takes its size from the 18 by 18 logo unless its parent
 * stretches it. Its white background shows through the transparent parts of a logo whatever the
 * colour behind it, and overflow cuts the content at the rounded corners.
 */
const styles = StyleSheet.create({
  tile: { backgroundColor: '#FFFFFF', borderRadius: 2, overflow: 'hidden' },
  logo: { width: 18, height: 18, borderRadius: 2 },
});
