/*
 * Runs the admin media commands in process against a disk store and an S3 bucket, and checks their
 * exit codes, their printed lines and the bytes that land in the bucket. One beforeAll builds the
 * database, both stores and the context, and admin() runs a command line against that context. The
 * tests in the describe block share three files and one bucket and depend on their order: missing
 * before the copy, then copied, then damaged and repaired, then joined by an upload that exists
 * only in the bucket. The last two tests cover absent bucket settings and a bucket that does not
 * exist.
 */
import { createHash } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';

import { PutObjectCommand } from '@aws-sdk/client-s3';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { adminCommands } from '@/admin/index';
import { type AdminContext, runCommand } from '@/admin/registry';
import { loadConfig } from '@/config';
import { LocalMediaStorage } from '@/media/localStorage';
import { PART_SIZE, S3MediaStorage, type S3Settings } from '@/media/s3Storage';

import { freshBucket, storedBytes, storedNames } from './helpers/s3Store';
import { createTestDatabase, type TestDatabase, testPasswords } from './helpers/testApp';

let d: TestDatabase;
let s3: S3Settings;
let local: LocalMediaStorage;
let bucket: S3MediaStorage;
let context: AdminContext;
/**
 * The context's out callback reads this variable when it is called, so admin() can swap in a new
 * array before a run and still receive its lines.
 */
let out: string[];

const photo = Buffer.from('a photo of the disk');
/**
 * Larger than one part by 4096 bytes, so the copy has a full part and a short last one to put
 * together.
 */
const voice = Buffer.alloc(PART_SIZE + 4096, 7);
/**
 * A null passes through unhashed, so an object missing from the bucket fails the comparison with a
 * hex string instead of throwing inside createHash.
 */
const digest = (bytes: Buffer | null) => bytes && createHash('sha256').update(bytes).digest('hex');

beforeAll(async () => {
  d = await createTestDatabase();
  s3 = await freshBucket();
  local = await LocalMediaStorage.open(path.join(d.dataDir, 'media'));
  bucket = await S3MediaStorage.open(s3, path.join(d.dataDir, 'media', '.tmp'));
  const env = {
    DATA_DIR: d.dataDir,
    S3_ENDPOINT: s3.endpoint ?? '',
    S3_BUCKET: s3.bucket,
    S3_ACCESS_KEY_ID: s3.accessKeyId ?? '',
    S3_SECRET_ACCESS_KEY: s3.secretAccessKey ?? '',
  };
  // The server still keeps its media on the disk while they are copied.
  context = {
    db: d.db,
    config: loadConfig(env, d.dataDir),
    media: local,
    passwords: testPasswords(),
    out: (line) => out.push(line),
  };
});
afterAll(async () => {
  // Both variables are still unset if beforeAll failed early, hence the optional calls.
  bucket?.close();
  await d?.close();
});

/**
 * Runs one command line and joins what it printed. The fresh array keeps lines of earlier runs out
 * of the expectations, and errors are gathered apart through the last argument of runCommand.
 */
async function admin(...argv: string[]) {
  out = [];
  const errors: string[] = [];
  const code = await runCommand(adminCommands, argv, context, (line) => errors.push(line));
  return { code, out: out.join('\n'), errors: errors.join('\n') };
}

/**
 * Puts bytes into the disk store by way of a temporary file. With a name, the file is kept under
 * exactly that name; without one, putFile returns the name it was stored under, with the extension
 * m4a for audios and jpg for the other folders.
 */
async function localFile(folder: 'student' | 'audios' | 'chat', content: Buffer, name?: string) {
  const temp = local.tempPath();
  await writeFile(temp, content);
  if (name) {
    await local.putNamed(folder, temp, name);
    return name;
  }
  return local.putFile(folder, temp, folder === 'audios' ? 'm4a' : 'jpg');
}

describe('moving media from the disk to a bucket', () => {
  let photoName: string;
  let voiceName: string;
  const chatName = 'a1b2c3_homework.pdf';

  // One file in each of three folders. The totals of 3 expected from the commands below rest on
  // this.
  beforeAll(async () => {
    photoName = await localFile('student', photo);
    voiceName = await localFile('audios', voice);
    await localFile('chat', Buffer.from('homework'), chatName);
  });

  test('media:check before the copy names every file as missing in the bucket, and fails', async () => {
    const checked = await admin('media:check');
    expect(checked.code).toBe(1);
    expect(checked.out).toContain(`only on the disk: student/${photoName}`);
    expect(checked.out).toContain(`only on the disk: audios/${voiceName}`);
    expect(checked.out).toContain(`only on the disk: chat/${chatName}`);
    expect(checked.errors).toMatch(/missing or different in the bucket/);
  });

  test('media:migrate copies each file, a large one in parts, with the same bytes; a second run copies nothing', async () => {
    const first = await admin('media:migrate');
    expect(first).toMatchObject({ code: 0, errors: '' });
    expect(first.out).toMatch(/3 of 3 files checked/);
    expect(first.out).toMatch(
      /3 files: 3 copied, 0 copied again over a different copy, 0 already there, 0 failed/,
    );
    expect(await storedBytes(bucket, 'student', photoName)).toEqual(photo);
    // Compared by digest: a deep comparison of megabytes takes the test's whole time.
    expect(digest(await storedBytes(bucket, 'audios', voiceName))).toBe(digest(voice));
    expect(await storedNames(bucket, 'chat')).toContain(chatName);

    // Nothing has changed since the first run, so the three files move from the copied count to
    // the already there count.
    const again = await admin('media:migrate');
    expect(again.out).toMatch(
      /3 files: 0 copied, 0 copied again over a different copy, 3 already there, 0 failed/,
    );
    expect((await admin('media:check')).out).toMatch(
      /3 the same, 0 only on the disk, 0 only in the bucket, 0 different/,
    );
  });

  // Two of the three objects are overwritten in different ways and the audio is left alone, so the
  // repair must count 2 copied again and 1 already there.
  test('a copy that differs is found by media:check and copied again by media:migrate', async () => {
    // Sent with the raw client so that the test sets the metadata itself. This sha256 is no digest
    // at all, so it cannot equal the one of the file on the disk.
    await bucket.client.send(
      new PutObjectCommand({
        Bucket: s3.bucket,
        Key: `student/${photoName}`,
        Body: Buffer.from('damaged'),
        Metadata: { sha256: 'not the sum of these bytes' },
      }),
    );
    // An object stored by another tool carries no checksum of ours: its bytes are read to compare.
    await bucket.client.send(
      new PutObjectCommand({ Bucket: s3.bucket, Key: `chat/${chatName}`, Body: Buffer.from('other bytes') }),
    );
    const checked = await admin('media:check');
    expect(checked.code).toBe(1);
    expect(checked.out).toContain(`different: student/${photoName}`);
    expect(checked.out).toContain(`different: chat/${chatName}`);
    expect(checked.out).not.toContain(`different: audios/${voiceName}`);

    const migrated = await admin('media:migrate');
    expect(migrated.out).toMatch(/2 copied again over a different copy, 1 already there, 0 failed/);
    expect(await storedBytes(bucket, 'student', photoName)).toEqual(photo);
    expect((await admin('media:check')).code).toBe(0);
  });

  // The check is one-sided: a file that only the bucket has is printed but leaves the code at 0,
  // while a file only on the disk makes it 1. The code can be 0 here because the preceding test
  // left the other files equal.
  test('uploads made in the bucket since the move are listed, and are no failure', async () => {
    const temp = bucket.tempPath();
    await writeFile(temp, 'sent after the move');
    const newer = await bucket.putFile('student', temp, 'png');
    const checked = await admin('media:check');
    expect(checked.code).toBe(0);
    expect(checked.out).toContain(`only in the bucket: student/${newer}`);
  });
});

test('without a bucket in the settings the media commands say what to set', async () => {
  // admin() uses the shared context, so its config is swapped for this test and put back in
  // finally, even when an expectation fails.
  const saved = context.config;
  context.config = loadConfig({ DATA_DIR: d.dataDir }, d.dataDir);
  try {
    for (const command of ['media:migrate', 'media:check']) {
      const result = await admin(command);
      expect(result.code).toBe(1);
      expect(result.errors).toMatch(/S3_BUCKET/);
    }
  } finally {
    context.config = saved;
  }
});

test('a bucket that cannot be reached stops the start with its name and the reason, never the keys', async () => {
  // The endpoint stays the working one, so the failure is an HTTP answer, the 404 below, and not a
  // refused connection.
  const wrong = { ...s3, bucket: 'no-such-bucket', secretAccessKey: 'do-not-print-me' };
  // Not awaited here, so that two expectations can look at the same rejection: one for the
  // bucket's name and the status, one for the absence of the secret.
  const opening = S3MediaStorage.open(wrong, path.join(d.dataDir, 'media', '.tmp'));
  await expect(opening).rejects.toThrow(/"no-such-bucket" cannot be reached \(HTTP 404\)/);
  await expect(opening).rejects.not.toThrow(/do-not-print-me/);
});
