/**
 * Address tables run twice: on Node's URL and on the polyfill's, which the app installs as the
 * global at start-up. Both follow the URL standard, so every table must give the same answers.
 */
import { URL as PolyfillURL } from 'react-native-url-polyfill';

const URL_PARSERS: Array<[string, typeof URL]> = [
  ['Node URL', URL],
  ['polyfill URL', PolyfillURL as unknown as typeof URL],
];

/** Declares `body` once per parser, with that parser installed as the global `URL` meanwhile. */
export function describeWithEachUrlParser(title: string, body: () => void): void {
  describe.each(URL_PARSERS)(`${title} (%s)`, (_name, Parser) => {
    const original = globalThis.URL;
    beforeAll(() => {
      globalThis.URL = Parser;
    });
    afterAll(() => {
      globalThis.URL = original;
    });
    it('runs on the parser it names', () => {
      expect(globalThis.URL).toBe(Parser);
    });
    body();
  });
}
