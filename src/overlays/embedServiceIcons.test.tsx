/*
 * Checks the logo table, the files behind it and the component that draws them. The tests go from
 * an embed type to its file name through the asset stub, then read the real file from disk and
 * decode it. This ties the list of types, the table and the folder together, so a change to one of
 * them fails here until the others follow.
 */
import { screen } from '@testing-library/react-native';
import fs from 'fs';
import path from 'path';
import React from 'react';
import { Image, StyleSheet } from 'react-native';
import zlib from 'zlib';

import {
  EMBED_SERVICE_ICON_TYPES,
  EMBED_SERVICE_ICONS,
  EmbedServiceIcon,
  getEmbedServiceIcon,
} from '@overlays/embedServiceIcons';
import { renderWithProviders } from '@test/renderWithProviders';

const ASSETS = path.join(__dirname, '..', 'assets', 'embedServices');

// The jest asset transform hands back the file's path; the app gets the bundled image.
const fileOf = (type: string) => path.basename((getEmbedServiceIcon(type) as { testUri: string }).testUri);

/** A PNG that decodes: signature, a square header, and image data that inflates to its size. */
function decodesAsSquarePng(file: string): boolean {
  const bytes = fs.readFileSync(path.join(ASSETS, file));
  if (bytes.subarray(0, 8).toString('hex') !== '89504e470d0a1a0a') {
    return false;
  }
  // The signature takes 8 bytes, and the header chunk's length and type take 4 each, so its data
  // starts at 16 with the width, followed by the height at 20.
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  const chunks: Buffer[] = [];
  // The loop has no step of its own, since each chunk's length decides where the next one starts.
  for (let at = 8; at < bytes.length; ) {
    const length = bytes.readUInt32BE(at);
    if (bytes.toString('ascii', at + 4, at + 8) === 'IDAT') {
      chunks.push(bytes.subarray(at + 8, at + 8 + length));
    }
    // The length counts the data alone; the 12 other bytes are the length field, the type and the
    // checksum.
    at += length + 12;
  }
  // The image data may be split over several chunks that form one compressed stream, so they are
  // joined before inflating. Broken data throws here and fails the test.
  const pixels = zlib.inflateSync(Buffer.concat(chunks));
  // Counts 4 bytes for each pixel and one filter byte for each row: an 18 by 18 image would need
  // 18 * (18 * 4 + 1) = 1314 bytes.
  return width === height && width > 0 && pixels.length === height * (width * 4 + 1);
}

describe('the embed service logos', () => {
  it('has the 47 types, "abstract" first and "otherService" last, each with its own decodable file', () => {
    expect(EMBED_SERVICE_ICON_TYPES).toHaveLength(47);
    expect(EMBED_SERVICE_ICON_TYPES[0]).toBe('abstract');
    expect(EMBED_SERVICE_ICON_TYPES[46]).toBe('otherService');
    // Compares the order of the keys too, not just which ones exist.
    expect(Object.keys(EMBED_SERVICE_ICONS)).toEqual([...EMBED_SERVICE_ICON_TYPES]);
    const files = EMBED_SERVICE_ICON_TYPES.map(fileOf);
    expect(new Set(files).size).toBe(47);
    // Catches a leftover file that no type uses as well as a missing one.
    expect(fs.readdirSync(ASSETS).sort()).toEqual([...files].sort());
    for (const file of files) {
      // The file name stands on both sides so that a failure tells which file is broken.
      expect([file, decodesAsSquarePng(file)]).toEqual([file, true]);
    }
  });

  it.each([
    ['clickUp', 'clickup.png'],
    ['youTube', 'youtube.png'],
    ['gitHubGist', 'github-gist.png'],
    ['googleDataStudio', 'google-datastudio.png'],
    ['mode', 'mode-analytics.png'],
    ['otter.ai', 'otter.png'],
    ['vkVideo', 'vk-video.png'],
    ['otherService', 'globe.png'],
  ])('%s draws %s', (type, file) => {
    expect(fileOf(type)).toBe(file);
  });

  // The lookup is case-sensitive, and names that plain objects inherit must not be taken for a
  // service.
  it.each(['YouTube', 'hasOwnProperty', 'toString', '__proto__', ''])('%p has no logo and draws nothing', type => {
    expect(getEmbedServiceIcon(type)).toBeNull();
    renderWithProviders(<EmbedServiceIcon type={type} testID="logo" />);
    expect(screen.queryByTestId('logo')).toBeNull();
  });

  it('draws a logo 18 by 18 on a white square', () => {
    renderWithProviders(<EmbedServiceIcon type="figma" testID="logo" />);
    const tile = screen.getByTestId('logo');
    expect(StyleSheet.flatten(tile.props.style)).toMatchObject({ backgroundColor: '#FFFFFF', borderRadius: 2 });
    const image = tile.findByType(Image);
    expect(image.props.source).toBe(EMBED_SERVICE_ICONS.figma);
    expect(StyleSheet.flatten(image.props.style)).toMatchObject({ width: 18, height: 18, borderRadius: 2 });
  });
});
