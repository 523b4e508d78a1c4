import { makeSettings, parsePageSettings } from '@/settings';

const origin = 'https://school.example';

describe('the chat key the app sends', () => {
  test.each([
    [
      'the serving server’s key wins over the build’s',
      { chatApiKey: 'abcdefghij' },
      'zzzzzzzzzz',
      'abcdefghij',
    ],
    ['a server without a key is followed, built key or not', { chatApiKey: '' }, 'zzzzzzzzzz', ''],
    ['without a page (a device build) the build’s key stands', {}, 'zzzzzzzzzz', 'zzzzzzzzzz'],
    ['with neither, the key is empty', {}, undefined, ''],
  ])('%s', (_case, page, built, sent) => {
    expect(makeSettings({ chatApiKey: built }, origin, page).chatApiKey).toBe(sent);
  });

  test.each([
    ['the server’s JSON', '{"chatApiKey":"a\\"<b>&\'c/x"}', { chatApiKey: 'a"<b>&\'c/x' }],
    ['no element', null, {}],
    ['text that is not JSON', '{chatApiKey:', {}],
    ['a key that is not a text', '{"chatApiKey":1234567890}', {}],
    ['JSON null', 'null', {}],
  ])('the page’s settings from %s', (_case, text, parsed) => {
    expect(parsePageSettings(text)).toEqual(parsed);
  });
});
