import { fonts } from '@/theme/fonts';

const webFonts = require('../../scripts/webFonts.json') as {
  files: Record<string, string>;
  firstPage: string[];
};

describe("the web build's fonts", () => {
  test.each(Object.values(fonts))('%s is declared with a file that exists', (family) => {
    expect(webFonts.files[family]).toBeDefined();
    expect(() => require.resolve(webFonts.files[family]!)).not.toThrow();
  });

  test('the preloaded ones are among them', () => {
    for (const family of webFonts.firstPage) expect(Object.keys(webFonts.files)).toContain(family);
  });
});
