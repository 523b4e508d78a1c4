import { uploadedFileUrl, voiceNoteUrl } from '@/backend/chatUrls';
import { settings } from '@/settings';
import { lastSegment, withoutUploadPrefix, withUploadPrefix } from '@/platform/uploadNames';

describe('upload names', () => {
  test('a prefix of 128 random bits goes in front, different for every upload', () => {
    const names = Array.from({ length: 50 }, () => withUploadPrefix('تقرير الدرس.pdf'));
    for (const name of names) expect(name).toMatch(/^[0-9a-f]{32}_تقرير الدرس\.pdf$/);
    expect(new Set(names).size).toBe(names.length);
  });

  test.each([
    ['a/b/c.pdf', 'c.pdf'],
    ['C:\\Users\\x\\c.pdf', 'c.pdf'],
    ['plain.m4a', 'plain.m4a'],
  ])('a name with folders, %j, keeps only %j', (name, kept) => {
    expect(withoutUploadPrefix(withUploadPrefix(name))).toBe(kept);
  });

  test.each([
    ['a name without a prefix', 'IMG_1_out.jpeg', 'IMG_1_out.jpeg'],
    ['a shorter hex start', 'deadbeef_notes.txt', 'deadbeef_notes.txt'],
    ['capital hex digits', `${'A'.repeat(32)}_x.txt`, `${'A'.repeat(32)}_x.txt`],
    [
      'our prefix twice, of which only the first is ours',
      `${'a'.repeat(32)}_${'b'.repeat(32)}_x`,
      `${'b'.repeat(32)}_x`,
    ],
  ])('for display, %s stays as it is but for our own prefix', (_name, stored, shown) => {
    expect(withoutUploadPrefix(stored)).toBe(shown);
  });

  test.each([
    ['file:///data/cache/ImagePicker/abc_out.jpeg', 'abc_out.jpeg'],
    ['/tmp/rec.m4a', 'rec.m4a'],
    ['no-slash.txt', 'no-slash.txt'],
    ['file:///d/a%20b.pdf', 'a%20b.pdf'],
  ])('the last segment of %j is %j', (path, name) => {
    expect(lastSegment(path)).toBe(name);
  });
});

describe('URLs of sent files', () => {
  test('pictures and files lie under "/uploads/" (two slashes after chat), voice notes under "uploads/"', () => {
    expect(uploadedFileUrl('a.jpeg')).toBe(`${settings.apiRoot}chat//uploads/a.jpeg`);
    expect(voiceNoteUrl('a.m4a')).toBe(`${settings.apiRoot}chat/uploads/a.m4a`);
  });

  test.each([
    ['report #1.pdf', 'report%20%231.pdf'],
    ['a?b.txt', 'a%3Fb.txt'],
    ['صوت.m4a', '%D8%B5%D9%88%D8%AA.m4a'],
  ])('a name like %j stays one file name in the URL', (name, encoded) => {
    expect(uploadedFileUrl(name)).toBe(`${settings.apiRoot}chat//uploads/${encoded}`);
    expect(new URL(voiceNoteUrl(name)).pathname.split('/').pop()).toBe(encoded);
  });
});
