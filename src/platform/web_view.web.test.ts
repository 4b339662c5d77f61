/*
 * Tabulates which addresses `_sandboxed` isolates when the app itself is served from `app`. Only
 * the last row takes messages, which settles the answer before the address is even parsed.
 */
import { _sandboxed } from './web_view.web';

const app = 'http://127.0.0.1:8080/';

describe('which web view frames of the web build are sandboxed', () => {
  // A relative path is resolved against `app`, so `/files/7/walk.mp4` gets the app's origin and is
  // sandboxed. Origin means scheme, host and port together: port 9090, or https on 8080, is
  // already another origin. The unclosed bracket makes `new URL` throw, which counts as sandboxed.
  it.each([
    ['a file of the app’s origin', 'http://127.0.0.1:8080/files/7/notes.txt', false, true],
    ['a file by a path of the app’s origin', '/files/7/walk.mp4', false, true],
    ['the app’s origin in capitals', 'HTTP://127.0.0.1:8080/account/#/agreement/service', false, true],
    ['a page object of the app', 'blob:http://127.0.0.1:8080/6c1f2d2e-0b7e-4d36-9d8f-3f1c2a0e5b11', false, true],
    ['a page in its address', 'data:text/html,<script>top.x=1</script>', false, true],
    ['a script address', 'javascript:top.x=1', false, true],
    ['an empty page', 'about:blank', false, true],
    ['an address that cannot be read', 'http://[127.0.0.1/', false, true],
    ['a page of another host', 'https://account.example.com/#/agreement/privacy', false, false],
    ['a page of another port', 'http://127.0.0.1:9090/files/7/notes.txt', false, false],
    ['a page of another scheme', 'https://127.0.0.1:8080/files/7/notes.txt', false, false],
    ['the web-map page, which takes messages', 'http://127.0.0.1:8080/webmap/?isMobile=1', true, false],
  ] as const)('%s (%s, takes messages %p): sandboxed %p', (_name, uri, takesMessages, sandboxed) => {
    expect(_sandboxed(uri, app, takesMessages)).toBe(sandboxed);
  });
});
