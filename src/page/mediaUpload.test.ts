import fs from 'fs';
import os from 'os';
import path from 'path';

import {
  fileBaseName,
  fileNameExtension,
  fileSize,
  INVALID_GRANT_ERROR,
  pickAndUploadOverlayFiles,
  pickAttachmentFiles,
  pickMediaFile,
  sanitizeFileName,
  shareImageFile,
  SIZE_UNKNOWN_ERROR,
  uploadMediaFile,
} from '@page/mediaUpload';

/**
 * The testkit is imported further down, which does no harm: `typeof` inside a type is erased, and
 * imports are hoisted.
 */
type Entry = Parameters<typeof documentPickerTestkit.pick>[0];
/**
 * Unset fields are an empty address or null, the picture of a picker that tells nothing, so a test
 * names only the fields it is about.
 */
const entry = (fields: Partial<Entry>): Entry => ({ uri: '', name: null, type: null, size: null, ...fields });
import { documentPickerTestkit } from '@test/mocks/@react-native-documents__picker';
import { blobUtilTestkit } from '@test/mocks/react-native-blob-util';
import { imagePickerTestkit } from '@test/mocks/react-native-image-picker';
import { nativeShareModule } from '@test/mocks/react-native-share';
import { setUpStandIn } from '@test/standin';
import { addAttachment, uploadsOf } from '@test/standin/methods/attachments';

const standIn = setUpStandIn();

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'nivalo-picks-'));
// `force` keeps the cleanup from failing if the folder is already gone.
afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

/** A real file on disk and its "file://" address as the pickers encode it. */
function pickedFileOnDisk(name: string, bytes: string): string {
  const target = path.join(folder, name);
  fs.writeFileSync(target, bytes);
  // Each path segment is encoded on its own, because encoding the whole path would turn its
  // slashes into %2F.
  return `file://${target.split('/').map(encodeURIComponent).join('/')}`;
}

// The doubles outlive a single test, and the tests read entries such as `launches[0]` and
// `mock.calls[0]`. Calls left from an earlier test would shift those indexes.
beforeEach(() => {
  imagePickerTestkit.reset();
  documentPickerTestkit.reset();
  blobUtilTestkit.reset();
  nativeShareModule.open.mockClear();
  standIn.model.addTeam({ subdomain: 'acme' });
});

describe('picking', () => {
  it.each([
    ['image', 'image.jpg', 'image/jpeg', { mediaType: 'photo', quality: 0.9, selectionLimit: 1 }],
    ['video', 'video.mp4', 'video/mp4', { mediaType: 'video', quality: 1, selectionLimit: 1 }],
  ] as const)('a %s from the library without name or type gets %s of %s', async (kind, name, type, options) => {
    imagePickerTestkit.pick({ uri: 'file:///x/1', fileSize: 12 });
    // No file is created at this address, so the size of 12 has to come from the picker's answer.
    await expect(pickMediaFile(kind)).resolves.toEqual({ uri: 'file:///x/1', name, type, size: 12 });
    expect(imagePickerTestkit.launches[0].options).toMatchObject(options);
  });

  it.each([
    ['audio', 'audio.mp3', 'audio/mpeg', 'audio/*'],
    ['attachment', 'file', 'application/octet-stream', '*/*'],
  ] as const)('a %s from the document picker without name or type gets %s of %s', async (kind, name, type, filter) => {
    documentPickerTestkit.pick(entry({ uri: 'content://d/1', size: 5 }));
    await expect(pickMediaFile(kind)).resolves.toEqual({ uri: 'content://d/1', name, type, size: 5 });
    // Audio and attachments use the same document picker and differ in the type filter; both take
    // a single file here.
    expect(documentPickerTestkit.calls[0]).toMatchObject({ type: [filter], allowMultiSelection: false });
  });

  it.each(['image', 'video', 'audio', 'attachment'] as const)('a cancelled %s pick is null', async kind => {
    // Nothing was queued after the reset, which the testkits treat as a cancelled pick. Null keeps
    // that apart from a failure, which rejects.
    await expect(pickMediaFile(kind)).resolves.toBeNull();
  });

  it('passes the library error, or its own words when there is none', async () => {
    imagePickerTestkit.fail('permission', 'no access');
    await expect(pickMediaFile('image')).rejects.toThrow('no access');
    // This failure has a code but no message, so the fallback text has to appear.
    imagePickerTestkit.fail('others');
    await expect(pickMediaFile('image')).rejects.toThrow('Не удалось открыть медиатеку');
  });

  it('raises an entry error, and gives null for an entry without address', async () => {
    // The entry has a usable address as well, so this shows that the error wins.
    documentPickerTestkit.pick(entry({ uri: 'content://d/2', error: 'copy failed' }));
    await expect(pickMediaFile('attachment')).rejects.toThrow('copy failed');
    // The address is empty text here, which counts as nothing picked, not as a failure.
    documentPickerTestkit.pick(entry({ name: 'x' }));
    await expect(pickMediaFile('attachment')).resolves.toBeNull();
  });

  it('reads the size of a percent-encoded file address with spaces and Cyrillic letters', async () => {
    const uri = pickedFileOnDisk('отчёт за май.pdf', 'twelve bytes');
    // The size stays null, so it must be read from disk. The name on disk is not encoded, so the
    // address has to be decoded first or the file would not be found.
    documentPickerTestkit.pick(entry({ uri, name: 'отчёт за май.pdf', type: 'application/pdf' }));
    await expect(pickMediaFile('attachment')).resolves.toMatchObject({ size: 12 });
    // A known size of 0 is not believed: the file is measured and gives 12.
    await expect(fileSize(uri, 0)).resolves.toBe(12);
  });

  it('fails a file of unknown size, and with several files the whole pick', async () => {
    documentPickerTestkit.pick(entry({ uri: 'file:///nowhere/a' }));
    await expect(pickMediaFile('attachment')).rejects.toThrow(SIZE_UNKNOWN_ERROR);
    const good = pickedFileOnDisk('good.txt', 'abc');
    // The first file is fine and still the pick rejects, so callers never get a shortened list
    // without being told.
    documentPickerTestkit.pick(entry({ uri: good }), entry({ uri: 'file:///nowhere/b' }));
    await expect(pickAttachmentFiles()).rejects.toThrow(SIZE_UNKNOWN_ERROR);
    // Index 1, because the single pick above was the first call.
    expect(documentPickerTestkit.calls[1]).toMatchObject({ allowMultiSelection: true });
  });
});

describe('uploading', () => {
  // On disk every character outside a-z and the dot becomes "x", so "a,b#c%.png" is stored as
  // "axbxcx.png" while `name` keeps the original. `bytes.length` equals the size on disk only for
  // ASCII content, such as the 7 bytes of "PNGDATA".
  const file = (name: string, bytes = 'PNGDATA') => ({
    uri: pickedFileOnDisk(name.replace(/[^a-z.]/g, 'x'), bytes),
    name,
    type: 'image/png',
    size: bytes.length,
  });

  it('creates the attachment, then posts the form fields in answer order and the file last, with no token or cookie', async () => {
    const picked = file('a,b#c%.png');
    const attachment = await uploadMediaFile(standIn.authFor('acme'), { documentId: 'doc-1', file: picked });

    const [create] = standIn.requestsTo('attachments.create', 'acme');
    // Comparing the raw body fixes the order of the keys as well as the cleaned name and the size.
    expect(create.rawBody).toBe(
      JSON.stringify({ name: 'a_b_c_.png', documentId: 'doc-1', contentType: 'image/png', size: 7 }),
    );
    const [upload] = uploadsOf(standIn.model);
    // The first three fields come from the grant and keep its order; the file follows them.
    expect(upload.order).toEqual(['key', 'Content-Type', 'acl', 'file']);
    expect(upload.host).toBe(`storage.${standIn.baseDomain}`);
    expect(upload.file).toMatchObject({ field: 'file', filename: 'a_b_c_.png', contentType: 'image/png' });
    expect(upload.file?.bytes.toString()).toBe('PNGDATA');
    const [post] = standIn.requestsTo('POST /uploads');
    // The storage is a different host from the team's, so neither form of the team session may
    // reach it.
    expect(post.headers.authorization).toBeUndefined();
    expect(post.headers.cookie).toBeUndefined();
    expect(attachment).toMatchObject({ url: expect.stringContaining('/api/attachments.redirect?id=') });
  });

  it.each([
    [204, null],
    [403, 'Upload failed: 403'],
  ])('an upload answered %s', async (status, error) => {
    // An empty 204 is the success case here, so the upload must not wait for content in the
    // answer.
    standIn.answer('POST /uploads', { status, body: status === 204 ? undefined : 'denied' });
    const run = uploadMediaFile(standIn.authFor('acme'), { documentId: 'd', file: file('p.png') });
    // `run` is awaited in both branches, so a rejection cannot go unhandled or slip past the test.
    error ? await expect(run).rejects.toThrow(error) : await expect(run).resolves.toHaveProperty('url');
  });

  it.each([
    ['without form', { uploadUrl: '/uploads', attachment: { id: 'a', url: '/x' } }],
    ['without attachment url', { uploadUrl: '/uploads', form: {}, attachment: { id: 'a' } }],
    ['with a plain-http upload address', { uploadUrl: 'http://storage.example/u', form: {}, attachment: { url: '/x' } }],
  ])('a grant %s fails before any upload', async (_case, data) => {
    standIn.answer('attachments.create', { body: { data } });
    await expect(
      uploadMediaFile(standIn.authFor('acme'), { documentId: 'd', file: file('p.png') }),
    ).rejects.toThrow(INVALID_GRANT_ERROR);
    // The error alone could also come after an upload; the empty list shows that the grant is
    // checked before any bytes leave.
    expect(standIn.requestsTo('POST /uploads')).toHaveLength(0);
  });

  it('posts a relative upload address to the team origin', async () => {
    standIn.answer('attachments.create', {
      body: { data: { uploadUrl: '/uploads', form: { key: 'k' }, attachment: { id: 'a', url: '/x' } } },
    });
    // Only the destination of the post matters, so the outcome of the upload is ignored.
    await uploadMediaFile(standIn.authFor('acme'), { documentId: 'd', file: file('p.png') }).catch(() => {});
    const [post] = standIn.requestsTo('POST /uploads');
    expect(post.team).toBe('acme');
  });

  it('uploads picked files in order and keeps the picked names', async () => {
    const one = pickedFileOnDisk('one.txt', 'first');
    const two = pickedFileOnDisk('two.png', 'second');
    documentPickerTestkit.pick(
      entry({ uri: one, name: 'q,1.txt', type: 'text/plain' }),
      entry({ uri: two, name: 'two.png', type: 'image/png' }),
    );
    const uploaded = await pickAndUploadOverlayFiles(standIn.authFor('acme'), 'doc-9');
    // The result keeps "q,1.txt" as it was picked, although names sent to the service have their
    // commas replaced.
    expect(uploaded).toEqual([
      { id: expect.any(String), fileName: 'q,1.txt', downloadURL: expect.any(String), fileType: 'text' },
      { id: expect.any(String), fileName: 'two.png', downloadURL: expect.any(String), fileType: 'image' },
    ]);
    expect(uploadsOf(standIn.model)).toHaveLength(2);
  });

  it('rejects when the second of three fails: the first stays uploaded, no list', async () => {
    const uris = ['a', 'b', 'c'].map(name => pickedFileOnDisk(`${name}.txt`, name));
    documentPickerTestkit.pick(...uris.map(uri => entry({ uri, type: 'text/plain' })));
    let calls = 0;
    // The counter makes only the second post fail; a third one would succeed if it were ever sent.
    standIn.handle('POST /uploads', () => ((calls += 1) === 2 ? { status: 500 } : { status: 204 }));
    await expect(pickAndUploadOverlayFiles(standIn.authFor('acme'), 'd')).rejects.toThrow('Upload failed: 500');
    expect(calls).toBe(2);
    // Two grants for three files show that each grant is requested just before its own upload, not
    // all of them up front.
    expect(standIn.requestsTo('attachments.create')).toHaveLength(2);
  });

  it('gives null when nothing was picked', async () => {
    // Null, not an empty list, tells the caller that there was no pick.
    await expect(pickAndUploadOverlayFiles(standIn.authFor('acme'), 'd')).resolves.toBeNull();
  });

  it('cleans names for the upload', () => {
    // An empty name would leave the upload without a file name, so a fixed one takes its place.
    expect(sanitizeFileName('')).toBe('cover.jpg');
    // Each of the three characters becomes one underscore, so the length of the name does not
    // change.
    expect(sanitizeFileName('x,y#z%')).toBe('x_y_z_');
  });
});

describe('sharing', () => {
  // A function, because the team it adds to is created before each test and does not exist yet
  // when this group is defined.
  const stored = () => addAttachment(standIn.model, 'acme', { bytes: Buffer.from('IMG'), contentType: 'image/png' });
  const cacheDir = () => path.join(blobUtilTestkit.dataDir, 'cache');

  it('sends the cookie to the team origin and adds the document to a redirect with a query', async () => {
    const attachment = stored();
    await shareImageFile(standIn.authFor('acme'), `/api/attachments.redirect?id=${attachment.id}`, 'Photo', 'doc 7');
    const [download] = blobUtilTestkit.fetches;
    // The address already has a query, so the document id is joined with "&", and the space in it
    // becomes %20.
    expect(download.url).toBe(
      `${standIn.teamOrigin('acme')}/api/attachments.redirect?id=${attachment.id}&documentId=doc%207`,
    );
    expect(download.headers).toEqual({ Cookie: `accessToken=${standIn.authFor('acme').token}` });
    // The redirect to the storage goes on without the team's cookie.
    expect(blobUtilTestkit.fetches[1]).toMatchObject({
      url: `https://storage.${standIn.baseDomain}/files/${attachment.id}`,
      headers: {},
    });
    const shared = (nativeShareModule.open.mock.calls[0][0] as { url: string }).url;
    // Neither the address nor the call gives an extension, so the name ends in jpg even though the
    // content type is image/png. The digits after the title vary, hence the pattern.
    expect(shared).toMatch(new RegExp(`^file://${cacheDir()}/Photo-\\d+\\.jpg$`));
    // The file must still exist once sharing has returned, since the share module was handed only
    // its address.
    expect(fs.readFileSync(shared.slice('file://'.length), 'utf8')).toBe('IMG');
  });

  it.each([
    ['another host', (origin: string) => origin.replace('acme.', 'other.')],
    ['a look-alike prefix', (origin: string) => `${origin}@beta.${standIn.baseDomain}`],
  ])('sends no cookie to %s', async (_case, address) => {
    // In the second row everything before "@" is user information, so the real host is the beta
    // one. Comparing only the start of the address would take it for the team's.
    const src = `${address(standIn.teamOrigin('acme'))}/x.png`;
    // Whether the download succeeds does not matter; the headers of the first request do.
    await shareImageFile(standIn.authFor('acme'), src, 't', 'd').catch(() => {});
    expect(blobUtilTestkit.fetches[0].headers).toEqual({});
  });

  it.each([
    ['X.MOV?x=1', 'jpg', 'mov'],
    ['/files/c', fileNameExtension('a.x/y'), 'bin'],
    ['/files/a', fileNameExtension('a.'), 'bin'],
    ['/files/report', fileNameExtension('report'), 'bin'],
    ['/files/r', fileNameExtension('notes.TXT'), 'txt'],
  ])('names the file of %s with extension "%s" as .%s', async (src, extension, expected) => {
    standIn.handle('GET /files/:name', () => ({ body: Buffer.from('x') }));
    standIn.handle('/X.MOV', () => ({ body: Buffer.from('x') }));
    // An extension in the address wins over the given one, is lowercased and ignores the query:
    // "X.MOV?x=1" with "jpg" gives "mov". Names such as "a.x/y", "a." and "report" yield no usable
    // extension and end in "bin".
    await shareImageFile(standIn.authFor('acme'), src, 'Clip', '', extension);
    const shared = (nativeShareModule.open.mock.calls[0][0] as { url: string }).url;
    // The file lies directly in the cache folder, so a slash in a name like "a.x/y" has not opened
    // a subfolder.
    expect(path.dirname(shared.slice('file://'.length))).toBe(cacheDir());
    expect(shared.endsWith(`.${expected}`)).toBe(true);
  });

  it('raises the status of a failed download, shares nothing', async () => {
    await expect(
      shareImageFile(standIn.authFor('acme'), '/api/attachments.redirect?id=missing', 't', 'd'),
    ).rejects.toThrow('Image download failed: 404');
    expect(nativeShareModule.open).not.toHaveBeenCalled();
  });

  it.each([
    ['a redirect to http', { status: 302, headers: { Location: 'http://STORAGE/files/a' } }, 302],
    ['a redirect without a location', { status: 302, body: Buffer.from('<html>moved</html>') }, 302],
    ['an answer without content', { status: 204 }, 204],
  ])('fails on %s, writes no file and shares nothing', async (_case, reply, status) => {
    const storage = `storage.${standIn.baseDomain}`;
    // The table is built while the tests are being defined, so the storage host is filled in here.
    // The other two rows have no headers at all.
    const headers = 'headers' in reply ? { Location: reply.headers.Location.replace('STORAGE', storage) } : undefined;
    standIn.handle('GET /media/clip', () => ({ ...reply, headers }));
    await expect(shareImageFile(standIn.authFor('acme'), '/media/clip', 'Clip', 'd')).rejects.toThrow(
      `Image download failed: ${status}`,
    );
    // A single request shows that the plain http redirect was not followed. The "moved" page and
    // the empty 204 are not taken for a file either.
    expect(blobUtilTestkit.fetches.map(fetch => fetch.url)).toEqual([`${standIn.teamOrigin('acme')}/media/clip`]);
    expect(fs.readdirSync(cacheDir())).toEqual([]);
    expect(nativeShareModule.open).not.toHaveBeenCalled();
  });

  it.each([
    ['x'.repeat(70) + ' ' + 'y'.repeat(9), 'x'.repeat(60)],
    [`${'x'.repeat(59)}😀`, 'x'.repeat(59)],
    [`${'x'.repeat(55)}👨‍👩‍👧`, 'x'.repeat(55)],
    ['photo\u202egpj.exe', 'photogpj.exe'],
    ['\u2066a\u2069\u0085b', 'ab'],
    ['  a/b\\c:d*e?f"g<h>i|j  ', 'a b c d e f g h i j'],
    ['line\nbreak\u0000null\u0007', 'line break null'],
    ['   ', 'image'],
    ['../../etc', '.. .. etc'],
  ])('stems %j as %j', (title, stem) => {
    // The limit is 60 UTF-16 units, and a visible character is never cut in half. After 59 letters
    // an emoji of 2 units would make 61, so it is dropped whole; after 55, the family of 8 units
    // would make 63. Direction marks vanish without a gap, while slashes and line breaks turn into
    // spaces. With no slash left, "../../etc" cannot lead out of a folder, and a blank title
    // becomes "image".
    expect(fileBaseName(title)).toBe(stem);
  });
});

describe('a partial overlay upload', () => {
  it('its error carries the files uploaded before the failure', async () => {
    const uris = ['a', 'b', 'c'].map(name => pickedFileOnDisk(`p-${name}.txt`, name));
    documentPickerTestkit.pick(...uris.map((uri, i) => entry({ uri, name: `p-${i}.txt`, type: 'text/plain' })));
    let calls = 0;
    standIn.handle('POST /uploads', () => ((calls += 1) === 2 ? { status: 500 } : { status: 204 }));
    // The rejection is turned into a value so that its extra field can be read. Had the upload
    // succeeded, this would be a list and the next check would fail.
    const failure = await pickAndUploadOverlayFiles(standIn.authFor('acme'), 'd').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    // The entries have the same shape as a successful result, so a caller can handle the finished
    // files in the same way. The failed second file and the third one are absent.
    expect((failure as { uploaded: unknown }).uploaded).toEqual([
      { id: expect.any(String), fileName: 'p-0.txt', downloadURL: expect.any(String), fileType: 'text' },
    ]);
  });
});
