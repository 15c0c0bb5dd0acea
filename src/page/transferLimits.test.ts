/* Uploads and downloads under their limits on silence, over the stand-in and the platform's own transfer code. */
import fs from 'fs';
import os from 'os';
import path from 'path';

import { uploadMediaFile, uploadTimeLimit } from '@page/mediaUpload';
import { downloadTeamFile, downloadTimeLimit } from '@page/teamDownload';
import type { TimeLimit } from '@platform/answerDeadline';
import { blobUtilTestkit } from '@test/mocks/react-native-blob-util';
import { SHORT_LIMIT_MS, timed, TRICKLE } from '@test/silenceSupport';
import { setUpStandIn } from '@test/standin';
import { uploadsOf } from '@test/standin/methods/attachments';

const standIn = setUpStandIn();

/**
 * Made once as the module loads; picked() writes its video here, and the whole folder goes after
 * the last test.
 */
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'nivalo-transfers-'));
afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

// This outer hook runs before the download suite's own beforeEach, so the team exists before a
// route is registered or a transfer starts.
beforeEach(() => {
  blobUtilTestkit.reset();
  standIn.model.addTeam({ subdomain: 'acme' });
});

/** Runs `work` with `limit` at `ms`: the test's only transfer under that limit. */
async function withLimit<T>(limit: TimeLimit, ms: number, work: () => Promise<T>) {
  limit.set(ms);
  try {
    // The await matters: with a bare return, finally would put the limit back to null while the
    // transfer was still running.
    return await timed(work);
  } finally {
    // The limit is shared by whatever imports it, so it is put back even when the work throws.
    limit.set(null);
  }
}

const rejection = (outcome: PromiseSettledResult<unknown>) => (outcome as PromiseRejectedResult).reason as Error;

describe('an upload', () => {
  // The upload's progress comes as the storage reads, up to some 200 ms apart: a longer limit
  // keeps every gap far below it.
  const LIMIT_MS = 800;
  const BYTES = 2 * 1024 * 1024;
  // Writes 2 MiB of one byte value and returns its description; encodeURI is needed because the
  // Cyrillic name has to be percent-encoded in the file address.
  const picked = () => {
    const target = path.join(folder, 'видео.mp4');
    fs.writeFileSync(target, Buffer.alloc(BYTES, 7));
    return { uri: `file://${encodeURI(target)}`, name: 'видео.mp4', type: 'video/mp4', size: BYTES };
  };

  it('that the storage reads for more than twice the limit goes through whole', async () => {
    // 2.5 × 800 gives a 2000 ms read, 400 ms above the 1600 ms asserted below. A limit on total
    // time would end this upload at 800 ms; a limit on silence must not.
    standIn.readSlowly('POST /uploads', { spanMs: 2.5 * LIMIT_MS });

    const { outcome, ms } = await withLimit(uploadTimeLimit, LIMIT_MS, () =>
      uploadMediaFile(standIn.authFor('acme'), { documentId: 'd1', file: picked() }),
    );

    expect(outcome).toEqual({ status: 'fulfilled', value: expect.objectContaining({ url: expect.any(String) }) });
    expect(ms).toBeGreaterThan(2 * LIMIT_MS);
    expect(uploadsOf(standIn.model)[0].file?.bytes.length).toBe(BYTES);
  });

  // The first case stops after 256 KiB, an eighth of the 2 MiB file; the second takes all of it
  // and then gives no answer. Both must end in the same error and leave no upload recorded.
  it.each([
    ['the storage stops reading partway', () => standIn.readSlowly('POST /uploads', { spanMs: 200, stopAfter: 256 * 1024 })],
    ['the storage says nothing once the file is in', () => standIn.stall('POST /uploads')],
  ])('fails at the limit like a lost connection when %s', async (_case, silence) => {
    silence();

    const { outcome } = await withLimit(uploadTimeLimit, LIMIT_MS, () =>
      uploadMediaFile(standIn.authFor('acme'), { documentId: 'd1', file: picked() }),
    );

    expect(rejection(outcome)).toEqual(new TypeError(`Upload failed: silent for ${LIMIT_MS} ms`));
    // toEqual does not compare classes, so the type needs its own check.
    expect(rejection(outcome)).toBeInstanceOf(TypeError);
    expect(uploadsOf(standIn.model)).toEqual([]);
  });
});

describe('a download', () => {
  const BYTES = Buffer.alloc(64 * 1024, 9);
  // A function, so that dataDir is read inside the running test, after the testkit has been reset.
  const target = () => path.join(blobUtilTestkit.dataDir, 'cache', 'big.bin');
  const download = () => downloadTeamFile(standIn.authFor('acme'), `${standIn.teamOrigin('acme')}/media/big.bin`, target());

  beforeEach(() => {
    standIn.handle('GET /media/big.bin', () => ({ body: BYTES }));
  });

  it('that keeps coming for more than twice the limit is saved whole', async () => {
    standIn.trickle('GET /media/big.bin', TRICKLE);

    const { outcome, ms } = await withLimit(downloadTimeLimit, SHORT_LIMIT_MS, download);

    expect(outcome).toEqual({ status: 'fulfilled', value: { status: 200, bytesWritten: BYTES.length, saved: true } });
    expect(ms).toBeGreaterThan(2 * SHORT_LIMIT_MS);
    expect(fs.readFileSync(target())).toEqual(BYTES);
  });

  // The second case goes quiet after 20000 of the 65536 bytes, so a partial file must not be left
  // at the target either.
  it.each([
    ['after the headers', 'headers' as const],
    ['partway through the file', 20000],
  ])('that falls silent %s fails at the limit like a lost connection, leaving no file', async (_case, after) => {
    standIn.fallSilent('GET /media/big.bin', { after });

    const { outcome } = await withLimit(downloadTimeLimit, SHORT_LIMIT_MS, download);

    expect(rejection(outcome)).toEqual(new TypeError(`Download failed: silent for ${SHORT_LIMIT_MS} ms`));
    expect(rejection(outcome)).toBeInstanceOf(TypeError);
    expect(fs.existsSync(target())).toBe(false);
  });
});
