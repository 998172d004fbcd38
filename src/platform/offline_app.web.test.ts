/** @jest-environment jsdom */
import { offlineApp } from './offline_app.web';

// The reply the server sends inside the page: given once, for its own address only.

function pageWith(...replies: Array<[address: string, body: string]>): void {
  // The HTML parser decodes the attribute, so an address given here with an escaped ampersand is
  // read back with a plain one.
  document.body.innerHTML = replies
    .map(([address, body]) => `<script type="application/json" data-page-reply="${address}">${body}</script>`)
    .join('');
}

const API = 'http://localhost/index.php/api/album/index';

describe('takePageReply', () => {
  test('the reply to the same address, written relative or whole, and only at the first call', () => {
    // Resolved against the document's base, this relative form and the whole URL asked for below
    // give the same href.
    pageWith(['/index.php/api/album/index?order=new&amp;page=1', '{"list":[]}']);
    expect(offlineApp.takePageReply(`${API}?order=new&page=1`)).toBe('{"list":[]}');
    expect(offlineApp.takePageReply(`${API}?order=new&page=1`)).toBeUndefined();
    expect(document.querySelector('script')).toBeNull();
  });

  test.each([
    ['another query', `${API}?order=hot&page=1`],
    ['another origin', 'https://example.cn/index.php/api/album/index?order=new&page=1'],
  ])('none for %s, and the page keeps none for later', (_, asked) => {
    // This reply fits only the second request. The first call matches nothing but still removes
    // the script, so the right address finds no element afterwards.
    pageWith(['/index.php/api/album/index?order=new&page=1', '{"list":[]}']);
    expect(offlineApp.takePageReply(asked)).toBeUndefined();
    expect(offlineApp.takePageReply(`${API}?order=new&page=1`)).toBeUndefined();
  });
});
