/*
 * Checks what "/" answers on a first visit, first by calling the functions directly and then over
 * HTTP. homePageHtml turns a template and the raw JSON text of the album list into a page with
 * rows, or falls back to the empty page. The last group shares one running server and one
 * temporary web root between its tests, so a test that changes a file there has to put it back.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { HOME_PAGE_FILE, REPLY_MARK, ROWS_MARK, homePageHtml, readHomePageTemplate, type HomePageTemplate } from '../src/home_page';
import { pickEncoding } from '../src/web';
import { apiUrl, request, startServer, type TestServer } from './helpers';

// "/" on a first visit: the build's template filled in with the home tab's first page.

const TEMPLATE: HomePageTemplate = {
  reply: apiUrl('/album/index', { order: 'new', page: 1, page_size: 3 }),
  page: `<html><body><ul>${ROWS_MARK}</ul>${REPLY_MARK}<script src="/app.js"></script></body></html>`,
  emptyPage: `<html><body><p>暂无相关专辑！</p>${REPLY_MARK}<script src="/app.js"></script></body></html>`,
  row: '<li>口述电影_⟦number⟧ ⟦count⟧集 ⟦category⟧<button aria-label="⟦name⟧ ⟦count⟧集 ⟦category⟧"></button></li>',
  rowsDrawn: 2,
  spacer: '<div style="height: ⟦height⟧px;"></div>',
  rowHeight: 64,
};

const reply = (list: object[]) => JSON.stringify({ code: 1, current_page: 1, last_page: 2, list });

describe('homePageHtml', () => {
  test('the rows drawn first, room for the rest, and the reply before the script', () => {
    const body = reply([
      { name: '甲', track_count: 3, category_name: '喜剧' },
      { name: '乙', track_count: 0, category_name: '悬疑' },
      { name: '丙', track_count: 2, category_name: '悬疑' },
    ]);
    // The template draws 2 rows of height 64, so of three albums the third is left to a spacer of
    // (3 - 2) * 64 = 64px. Row numbers start at 1, and a track count of 0 is still printed.
    const html = homePageHtml(TEMPLATE, body);
    expect(html).toBe(
      '<html><body><ul>' +
        '<li>口述电影_1 3集 喜剧<button aria-label="甲 3集 喜剧"></button></li>' +
        '<li>口述电影_2 0集 悬疑<button aria-label="乙 0集 悬疑"></button></li>' +
        '<div style="height: 64px;"></div></ul>' +
        `<script type="application/json" data-page-reply="${TEMPLATE.reply.replace(/&/g, '&amp;')}">${body}</script>` +
        '<script src="/app.js"></script></body></html>',
    );
  });

  test('values that look like markup or replacement patterns stay text', () => {
    const name = '</script><b x="1">$&$1⟦category⟧';
    // Values are escaped once and not read again: "&amp;" becomes "&amp;amp;", "$&" does not
    // expand as it would in a String.replace replacement, and the ⟦category⟧ inside the name is
    // not filled in. A count of -2 shows as 0.
    const html = homePageHtml(TEMPLATE, reply([{ name, track_count: -2, category_name: '&amp;' }]));
    expect(html).toContain('aria-label="&lt;/script&gt;&lt;b x=&quot;1&quot;&gt;$&amp;$1⟦category⟧ 0集 &amp;amp;"');
    // One script element for the reply, its text the same JSON with "<" escaped.
    const json = /<script type="application\/json"[^>]*>(.*?)<\/script>/.exec(html)![1]!;
    // The pattern stops at the first closing script tag, so an unescaped one in a name would cut
    // the JSON short and make JSON.parse throw.
    expect(json).not.toContain('<');
    expect((JSON.parse(json) as { list: Array<{ name: string }> }).list[0]!.name).toBe(name);
  });

  // The boolean separates two fallbacks: a valid list that cannot be drawn still travels with the
  // page, while an error reply, broken JSON or undefined leaves nothing to embed. In the second
  // case 3 rows exceed the 2 drawn, and a null spacer cannot hold the third one's place.
  test.each<[string, string | undefined, boolean, Partial<HomePageTemplate>?]>([
    ['an empty first page', reply([]), true],
    ['more rows than drawn with no known room for them', reply([{}, {}, {}]), true, { spacer: null }],
    ['a reply that is no list', '{"code":0,"msg":"服务器内部错误"}', false],
    ['a reply that is no JSON', '<html>', false],
    ['no reply', undefined, false],
  ])('%s: the page without rows', (_, body, withReply, change = {}) => {
    const html = homePageHtml({ ...TEMPLATE, ...change }, body);
    expect(html).toContain('暂无相关专辑！');
    expect(html.includes('data-page-reply')).toBe(withReply);
    expect(html).not.toContain('<!--');
  });

  test('a template of another shape is refused', () => {
    expect(readHomePageTemplate(JSON.stringify(TEMPLATE))).toEqual(TEMPLATE);
    expect(readHomePageTemplate(JSON.stringify({ ...TEMPLATE, page: '<html></html>' }))).toBeUndefined();
    expect(readHomePageTemplate('{')).toBeUndefined();
  });
});

// br wins wherever it is accepted, whatever "*" stands in for, and "q=0" rules a coding out.
// undefined means no compression.
test.each([
  ['br, gzip', 'br'],
  ['gzip, deflate', 'gzip'],
  ['br;q=0, gzip', 'gzip'],
  ['*', 'br'],
  ['identity', undefined],
  [undefined, undefined],
])('Accept-Encoding %s is answered with %s', (accept, encoding) => {
  expect(pickEncoding(accept)).toBe(encoding);
});

describe('"/" with a web build', () => {
  let server: TestServer;
  let webRoot: string;
  beforeAll(async () => {
    webRoot = mkdtempSync(join(tmpdir(), 'wenjing-home-'));
    writeFileSync(join(webRoot, 'index.html'), '<html><body>静态首页</body></html>');
    writeFileSync(join(webRoot, HOME_PAGE_FILE), JSON.stringify(TEMPLATE));
    server = await startServer({ webRoot });
  });
  afterAll(async () => {
    await server.close();
    rmSync(webRoot, { recursive: true, force: true });
  });

  test('brings the first page of the demo catalogue, as the API answers it, compressed as asked and never kept', async () => {
    const api = JSON.parse((await request(server, TEMPLATE.reply)).body.toString()) as { list: Array<{ name: string }> };
    const plain = await request(server, '/', { 'accept-encoding': 'identity' });
    expect(plain.status).toBe(200);
    expect(plain.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(plain.headers['cache-control']).toBe('no-cache');
    expect(plain.headers['content-encoding']).toBeUndefined();
    const html = plain.body.toString();
    // The third album may appear in the embedded JSON but not in an aria-label, because the
    // template draws 2 rows. The space after the name keeps a longer name with the same beginning
    // from matching.
    expect(html).toContain(`aria-label="${api.list[0]!.name} `);
    expect(html).toContain(`aria-label="${api.list[1]!.name} `);
    expect(html).not.toContain(`aria-label="${api.list[2]!.name} `);

    // br is chosen although gzip is listed first. Without Vary, a shared cache could hand br bytes
    // to a client that cannot read them.
    const br = await request(server, '/', { 'accept-encoding': 'gzip, br' });
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.headers.vary).toMatch(/Accept-Encoding/i);
    expect(brotliDecompressSync(br.body).toString()).toBe(html);
    const gz = await request(server, '/', { 'accept-encoding': 'gzip' });
    expect(gunzipSync(gz.body).toString()).toBe(html);
  });

  test('the page under its own name stays the static file, for the offline copy', async () => {
    expect((await request(server, '/index.html')).body.toString()).toBe('<html><body>静态首页</body></html>');
  });

  // The file changes while the server runs, so the answer must follow the template as it is at
  // request time.
  test.each([
    ['no template', undefined],
    ['a template asking anything but the album list', JSON.stringify({ ...TEMPLATE, reply: apiUrl('/user/info') })],
  ])('with %s: the static page', async (_, template) => {
    if (template === undefined) rmSync(join(webRoot, HOME_PAGE_FILE));
    else writeFileSync(join(webRoot, HOME_PAGE_FILE), template);
    try {
      expect((await request(server, '/')).body.toString()).toBe('<html><body>静态首页</body></html>');
    } finally {
      // Runs even when the expectation fails, and recreates the file that the first case removed.
      writeFileSync(join(webRoot, HOME_PAGE_FILE), JSON.stringify(TEMPLATE));
    }
  });
});
