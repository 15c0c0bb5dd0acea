/*
 * Checks both sources of a cover: the gallery answer, which travels from the test service through
 * fetchCoverGallery into parsed groups, and the phone's photo picker, whose replies are scripted
 * by a mock. The gallery cases fix how names, urls and missing ids are filled in. The picker cases
 * separate "no photo", which gives null, from "photo of unknown size", which rejects. The picker
 * mock keeps state between launches, so it is reset after each test.
 */
import fs from 'fs';
import ReactNativeBlobUtil from 'react-native-blob-util';

import { fetchCoverGallery, pickCoverImageFromLibrary } from '@document/coverGallery';
import { parseCoverGallery } from '@overlays/mediaLibrary';
import { imagePickerTestkit } from '@test/mocks/react-native-image-picker';
import { setUpStandIn } from '@test/standin';
import { setCoverGallery } from '@test/standin/methods/covers';

const standIn = setUpStandIn();

afterEach(() => imagePickerTestkit.reset());

describe('cover gallery answer', () => {
  it('names groups, reads both url forms and keeps built ids in place when an item is dropped', async () => {
    standIn.model.addTeam({ subdomain: 'acme' });
    setCoverGallery(standIn.model, 'acme', [
      { title: 'Природа', items: [{ id: 'a', url: { full: 'F', small: 'S' } }, { url: { small: 'S2' } }] },
      { name: 'Space', items: [{ url: 'T' }] },
      { title: '', name: '', items: [{ url: {} }, { url: 'kept' }, 'nonsense'] },
      { title: 'Empty' },
    ]);
    // Built ids are "group-item" positions in the raw answer, counted from 0: the second item of
    // the first group becomes "0-1". In the third group the item with an empty url is dropped, yet
    // "kept" remains "2-1" because its position was taken before the drop.
    expect(await fetchCoverGallery(standIn.authFor('acme'))).toEqual([
      { name: 'Природа', items: [{ id: 'a', url: 'F', thumbUrl: 'S' }, { id: '0-1', url: 'S2', thumbUrl: 'S2' }] },
      { name: 'Space', items: [{ id: '1-0', url: 'T', thumbUrl: 'T' }] },
      { name: 'group-2', items: [{ id: '2-1', url: 'kept', thumbUrl: 'kept' }] },
      { name: 'Empty', items: [] },
    ]);
  });

  it.each([[{ data: {} }], [{ data: 'x' }], [{}], [null]])('reads %j as no groups', answer => {
    expect(parseCoverGallery(answer)).toEqual([]);
  });
});

describe('pickCoverImageFromLibrary', () => {
  it('asks for one photo at 0.9 and reads a missing size from the file', async () => {
    // The picked asset carries no fileSize, so the 5 expected below can come only from the five
    // bytes written to this file.
    const file = `${ReactNativeBlobUtil.fs.dirs.CacheDir}/cover-photo.jpg`;
    fs.writeFileSync(file, Buffer.from('12345'));
    imagePickerTestkit.pick({ uri: `file://${file}` });
    expect(await pickCoverImageFromLibrary()).toEqual({ uri: `file://${file}`, name: 'cover.jpg', type: 'image/jpeg', size: 5 });
    expect(imagePickerTestkit.launches[0].options).toMatchObject({ mediaType: 'photo', selectionLimit: 1, quality: 0.9 });
  });

  it.each([
    ['a cancel', () => imagePickerTestkit.cancel()],
    ['an error code', () => imagePickerTestkit.fail('others', 'boom')],
    ['an item without uri', () => imagePickerTestkit.pick({ fileName: 'x.jpg' })],
  ])('gives none after %s', async (_, arrange) => {
    arrange();
    expect(await pickCoverImageFromLibrary()).toBeNull();
  });

  it('fails when the size is 0 and the file cannot be read', async () => {
    // A reported size of 0 counts as missing, so the picker goes on to the file. That path does
    // not exist, the lookup also gives 0, and the call rejects instead of returning a file of size
    // 0.
    imagePickerTestkit.pick({ uri: 'file:///no/such/photo.jpg', fileSize: 0 });
    await expect(pickCoverImageFromLibrary()).rejects.toThrow('Не удалось определить размер файла');
  });
});
