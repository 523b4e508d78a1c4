/*
 * Checks what the server keeps of an uploaded picture, by sending generated images and one HEIC
 * fixture and reading back the stored bytes with sharp. Student photos are sent by two routes,
 * sign-up and profile, wrapped in functions of one shape so that the same expectations run against
 * both; chat pictures go through a separate upload. The app is created with small limits, and the
 * sizes of the generated images are chosen to fall on either side of them, so the limits and the
 * expected dimensions have to be changed together.
 */
import { randomBytes } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { endpoints } from '@nurvel/contract';

import { school as chatSchool } from './helpers/chat';
import { storedBytes, storedNames } from './helpers/s3Store';
import {
  type Account,
  bearer,
  createTestApp,
  json,
  postMultipart,
  signUpFields,
  signUpStudent,
  type TestApp,
} from './helpers/testApp';

let t: TestApp;
let heic: Buffer;
let chatter: Account;

const PHOTO_SIDE = 64;
const CHAT_SIDE = 100;
const ANIMATION_PIXELS = 50_000;

/** An animated GIF of `frames` flat frames of 100 × 100 pixels. */
async function animation(frames: number): Promise<Buffer> {
  const colours = ['#c33', '#2a6', '#36c'];
  // The colours rotate so that neighbouring frames differ and the GIF encoder has no identical
  // frames to merge, which would upset the frame counts.
  const stills = await Promise.all(
    Array.from({ length: frames }, (_, i) =>
      sharp({ create: { width: 100, height: 100, channels: 3, background: colours[i % 3] } })
        .png()
        .toBuffer(),
    ),
  );
  return sharp(stills, { join: { animated: true } })
    .gif({ delay: 100 })
    .toBuffer();
}

beforeAll(async () => {
  // Small limits keep the images quick to make. 500 × 500 is 250,000 pixels and exceeds the
  // 200,000 allowed, while the 200 × 120 camera photo has 24,000.
  t = await createTestApp({
    limits: {
      photoMaxSide: PHOTO_SIDE,
      chatPictureMaxSide: CHAT_SIDE,
      pictureMaxPixels: 200_000,
      animationMaxPixels: ANIMATION_PIXELS,
    },
  });
  // 96 × 64 pixels, HEVC-coded, as phones write them (made with libheif's heif-enc).
  heic = await readFile(path.join(import.meta.dirname, 'fixtures', 'photo.heic'));
  // The parentheses are needed: a statement that starts with a brace would be read as a block and
  // not as an assignment to chatter.
  ({ student: chatter } = await chatSchool(t));
});
afterAll(async () => t?.close());

/** A camera photo: 200 × 120 as stored, turned on its side by its EXIF, with a maker and a place. */
function cameraPhoto(): Promise<Buffer> {
  // Orientation 6 asks viewers for a quarter turn, so the picture is seen as 120 × 200. The GPS
  // values are fractions for degrees, minutes and seconds, as EXIF writes them.
  return sharp({ create: { width: 200, height: 120, channels: 3, background: { r: 20, g: 120, b: 200 } } })
    .withMetadata({ orientation: 6 })
    .withExif({
      IFD0: { Make: 'PhoneMakerCo', Model: 'SecretModel' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '24/1 42/1 0/1',
        GPSLongitudeRef: 'E',
        GPSLongitude: '46/1 43/1 0/1',
      },
    })
    .jpeg()
    .toBuffer();
}

/**
 * Makes four channels even at alpha 1. The opaque case below is expected as JPEG, so it is
 * see-through pixels, not the mere presence of an alpha channel, that keep a picture PNG.
 */
const plain = (width: number, height: number, alpha = 1) =>
  sharp({ create: { width, height, channels: 4, background: { r: 200, g: 30, b: 30, alpha } } })
    .png()
    .toBuffer();

/** The photo a route stored, as served under /media. */
type PhotoRoute = (
  content: Buffer,
  name: string,
) => Promise<{ status: number; served?: Buffer; name?: string }>;

const signUpPhoto: PhotoRoute = async (content, name) => {
  const response = await postMultipart(t.app, endpoints.signUpWithPhoto, signUpFields(), [{ name, content }]);
  if (response.statusCode !== 200) return { status: response.statusCode };
  const { id } = json(response).data as { id: number };
  // The stored name is read from the user's row by the id in the answer, and the photo is then
  // fetched as a client would fetch it.
  const row = await t.db.selectFrom('users').select('photo').where('id', '=', id).executeTakeFirstOrThrow();
  const served = await t.app.inject({ url: `/media/student/${row.photo}` });
  return { status: 200, served: served.rawPayload, name: row.photo ?? undefined };
};

const profilePhoto: PhotoRoute = async (content, name) => {
  // Signs up first without this photo, so what is served afterwards can only come from the profile
  // update.
  const student = await signUpStudent(t.app);
  const fields = { name: 'سارة', email: student.email, password: '', age: '9', type: 'لغة', Class: 'الثالث' };
  const response = await postMultipart(
    t.app,
    endpoints.updateProfile,
    fields,
    [{ name, content }],
    bearer(student.token),
  );
  if (response.statusCode !== 200) return { status: response.statusCode };
  const { photo } = json(response).data as { photo: string };
  const served = await t.app.inject({ url: `/media/student/${photo}` });
  return { status: 200, served: served.rawPayload, name: photo };
};

const routes: Array<[string, PhotoRoute]> = [
  ['sign-up', signUpPhoto],
  ['profile', profilePhoto],
];

describe.each(routes)('a %s photo', (_route, send) => {
  test('is written anew: upright, bounded, without the camera’s metadata', async () => {
    const photo = await cameraPhoto();
    // Proves the maker's name is in the bytes sent; without that, its absence from the served file
    // would show nothing.
    expect(photo.includes('PhoneMakerCo')).toBe(true);
    const { status, served, name } = await send(photo, 'IMG_0001.jpg');
    expect(status).toBe(200);
    expect(name).toMatch(/^[0-9a-f]{32}\.jpg$/);
    const meta = await sharp(served).metadata();
    // Upright, the photo is 120 × 200. Bringing 200 down to 64 makes the width 120 × 64 / 200 =
    // 38.4, rounded to 38. Were it not turned, the longer side would be the width.
    expect(meta).toMatchObject({ format: 'jpeg', width: 38, height: PHOTO_SIDE });
    expect(meta.exif).toBeUndefined();
    // An orientation tag left on pixels already turned would make viewers turn them a second time.
    expect(meta.orientation).toBeUndefined();
    expect(served!.includes('PhoneMakerCo')).toBe(false);
  });

  // The HEIC is 96 × 64, so it shrinks to 64 × 42.7, rounded to 43. The 30 × 20 pictures are below
  // the bound and must not be enlarged.
  test.each([
    ['a HEIC photo from a phone', () => Promise.resolve(heic), 'IMG_0002.HEIC', 'jpeg', [PHOTO_SIDE, 43]],
    ['a see-through PNG', () => plain(30, 20, 0.5), 'logo.png', 'png', [30, 20]],
    ['an opaque PNG', () => plain(30, 20), 'shot.png', 'jpeg', [30, 20]],
  ] as const)('%s is stored as %s', async (_case, make, fileName, format, [width, height]) => {
    const { status, served, name } = await send(await make(), fileName);
    expect(status).toBe(200);
    expect(name?.endsWith(format === 'jpeg' ? '.jpg' : '.png')).toBe(true);
    expect(await sharp(served).metadata()).toMatchObject({ format, width, height });
  });

  // The first two keep a genuine beginning, so recognising the type from the first bytes is not
  // enough to refuse them; the picture itself has to be decoded.
  test.each([
    ['a JPEG cut short', async () => (await cameraPhoto()).subarray(0, 300)],
    ['a HEIC whose picture is noise', async () => Buffer.concat([heic.subarray(0, 40), randomBytes(400)])],
    ['a picture of too many pixels', () => plain(500, 500)],
    ['text named .jpg', async () => Buffer.from('<?php echo 1; ?>')],
  ])('%s is refused with 400 naming the file, and nothing is kept', async (_case, make) => {
    // Other tests have stored photos in this folder, so the names are compared with those from
    // just before and not with an empty list.
    const before = await storedNames(t.media, 'student');
    const response = await postMultipart(t.app, endpoints.signUpWithPhoto, signUpFields(), [
      { name: 'p.jpg', content: await make() },
    ]);
    expect(response.statusCode).toBe(400);
    expect(json(response)).toMatchObject({ status: 'bad_request', field: 'file' });
    expect(await storedNames(t.media, 'student')).toEqual(before);
    // A refused upload must not leave its temporary file behind either.
    expect(await readdir(path.join(t.dataDir, 'media', '.tmp'))).toEqual([]);
  });
});

describe('a chat picture', () => {
  const upload = (name: string, content: Buffer) =>
    postMultipart(
      t.app,
      endpoints.chatUpload,
      { filename: name },
      [{ name, content, field: 'fileToUpload' }],
      bearer(chatter.token),
    );
  // A missing file becomes an empty buffer, on which sharp fails, so the test cannot pass without
  // a stored picture.
  const stored = async (name: string) => (await storedBytes(t.media, 'chat', name)) ?? Buffer.alloc(0);

  test('is written anew by the same rule, bounded by its own larger size', async () => {
    // Chat pictures are looked up by the name the client sent, so a random prefix keeps one test
    // from reading another's file.
    const name = `${randomBytes(4).toString('hex')}_camera.jpg`;
    expect((await upload(name, await cameraPhoto())).statusCode).toBe(200);
    const meta = await sharp(await stored(name)).metadata();
    // The same camera photo with a bound of 100: 120 × 100 / 200 gives a width of 60.
    expect(meta).toMatchObject({ format: 'jpeg', width: 60, height: CHAT_SIDE });
    expect(meta.exif).toBeUndefined();
  });

  test('a HEIC picture keeps its name and becomes one a browser shows', async () => {
    const name = `${randomBytes(4).toString('hex')}_IMG_0003.heic`;
    expect((await upload(name, heic)).statusCode).toBe(200);
    // The name still ends in .heic while the bytes are JPEG. At 96 × 64 the picture fits within
    // 100 and keeps its size.
    expect(await sharp(await stored(name)).metadata()).toMatchObject({
      format: 'jpeg',
      width: 96,
      height: 64,
    });
  });

  // Frames count together: 3 × 10,000 pixels is 30,000 and fits the budget of 50,000, while 8
  // frames make 80,000. Going over does not refuse the file but reduces it to a still.
  test.each([
    ['within the pixel budget keeps its frames', 3, 3],
    // 8 × 100 × 100 pixels: decoding every frame of such a file is what takes a server's memory.
    ['past the pixel budget keeps its first frame', 8, 1],
  ])('an animation %s', async (_case, frames, kept) => {
    const name = `${randomBytes(4).toString('hex')}_sticker.gif`;
    expect((await upload(name, await animation(frames))).statusCode).toBe(200);
    const meta = await sharp(await stored(name), { animated: true }).metadata();
    expect(meta).toMatchObject({ format: 'gif', width: 100 });
    // A GIF with one frame may report no page count, which is read as 1.
    expect(meta.pages ?? 1).toBe(kept);
  });

  test('a picture that cannot be decoded is refused, naming the part', async () => {
    const name = `${randomBytes(4).toString('hex')}_cut.jpg`;
    const response = await upload(name, (await cameraPhoto()).subarray(0, 300));
    expect(response.statusCode).toBe(400);
    // The field is the name of the multipart part, so it is 'fileToUpload' here and 'file' for a
    // student's photo.
    expect(json(response)).toMatchObject({ status: 'bad_request', field: 'fileToUpload' });
  });
});
