/*
 * Checks the static web site that the backend serves next to its API. The first suite uses the
 * default folder and looks at the real pages, their links, revalidation and the paths that must
 * stay 404. The second builds a temporary folder with one file of each kind, a hidden file and
 * symbolic links, and starts a new backend on it for each test that needs one through serve. Both
 * suites send delicate paths through raw, which does not normalise them. Settings are tested last,
 * through stubbed environment variables that are restored after each test.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { LocalCloud } from '../../local-cloud/src/index.js';
import { startTestCloud } from '../../testing/cloud.js';
import { startBackendOn } from '../../testing/stack.js';
import type { RunningBackend } from '../src/index.js';
import { loadSettings } from '../src/settings.js';

/**
 * The body stays a Buffer so that images and sounds can be compared byte by byte. Header names are
 * in lower case, as Node delivers them.
 */
interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A request sent exactly as written: fetch would tidy `..` and backslashes away before sending. */
function raw(base: string, path: string, method = 'GET', headers: Record<string, string> = {}) {
  // Only the host and port come from the parsed URL. The path is handed over separately, because
  // parsing it would resolve the dot segments.
  const { hostname, port } = new URL(base);
  return new Promise<RawAnswer>((done, fail) => {
    const req = httpRequest({ host: hostname, port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // The promise resolves only when the whole body has arrived, so callers can measure and
      // compare it at once.
      res.on('end', () =>
        done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', fail);
    });
    req.on('error', fail);
    // Nothing is written before the end, so a POST or PUT sent this way has an empty body.
    req.end();
  });
}

/**
 * Each entry is a path and the exact text of the h1 heading its page must have.
 */
const PAGES: [string, string][] = [
  ['/', 'O app para estudantes'],
  ['/privacy', 'Políticas de Privacidade'],
  ['/termos.html', 'Termos de Uso'],
  ['/app', 'Baixe o Quorvi'],
  ['/assistentes', 'Assistentes do Quorvi'],
  ['/assistants', 'Material de estudo do Quorvi'],
];

// No folder is passed to the backend here, so these tests read the pages in the default folder and
// change when those pages change.
describe("the maker's web site served by the backend in local mode", () => {
  let cloud: LocalCloud;
  let backend: RunningBackend;
  let site: string;

  beforeAll(async () => {
    // The backend runs on the cloud, so the cloud starts first and is stopped last.
    cloud = await startTestCloud();
    backend = await startBackendOn(cloud);
    site = backend.url;
  });
  afterAll(async () => {
    await backend?.stop();
    await cloud?.stop();
  });

  it.each(PAGES)('answers %s with the page "%s", without a token', async (path, title) => {
    const res = await fetch(`${site}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    // With no-cache a browser may keep the page but must ask again before using it, which is what
    // the 304 test relies on.
    expect(res.headers.get('cache-control')).toBe('no-cache');
    const html = await res.text();
    expect(html).toContain('<html lang="pt-BR">');
    expect(html).toContain(`<h1>${title}</h1>`);
    // Self-contained: nothing is loaded from anywhere, this host included.
    expect(html).not.toMatch(/<script|<link|<img|@import|url\(|https?:\/\//i);
  });

  it('resolves every address the shared texts name, and every link of its pages', async () => {
    const named = [
      site, // "Conteúdo compartilhado via " + site
      `${site}/assistentes`, // "Feito com o melhor APP para estudantes: " + site + "/assistentes 💚"
      `${site}/assistants`, // "Material de estudo gerado com " + site + "/assistants"
      `${site}/app`, // "Conheça o Quorvi, o melhor app para estudantes! Baixe agora: " + site + "/app"
      `${site}/privacy`,
      `${site}/termos.html`,
    ];
    // A set, because the pages link to one another and the same address turns up many times.
    const linked = new Set<string>();
    for (const address of named) {
      const res = await fetch(address);
      // The address is part of the compared array so that a failure names the page it happened on.
      expect([address, res.status, res.headers.get('content-type')]).toEqual([
        address,
        200,
        'text/html; charset=utf-8',
      ]);
      for (const [, href] of (await res.text()).matchAll(/href="([^"]*)"/g)) linked.add(href);
    }
    // The list is exact: a new link on any of these pages fails here until it is added. It also
    // proves that links start with a slash, so joining them to site below gives a valid address.
    expect([...linked].sort()).toEqual(['/', '/app', '/assistentes', '/privacy', '/termos.html']);
    for (const href of linked) expect([href, (await fetch(`${site}${href}`)).status]).toEqual([href, 200]);
  });

  it('revalidates a page: the same ETag or an unchanged date gets 304 without a body', async () => {
    const first = await fetch(`${site}/privacy`);
    const etag = first.headers.get('etag');
    const modified = first.headers.get('last-modified');
    // A weak tag made of two hexadecimal numbers joined by a hyphen.
    expect(etag).toMatch(/^W\/"[0-9a-f]+-[0-9a-f]+"$/);
    // A missing date becomes an empty string and then NaN, which is not greater than 0, so its
    // absence fails here.
    expect(new Date(modified ?? '').getTime()).toBeGreaterThan(0);

    // Each condition is sent alone, so both the tag and the date are shown to be enough by
    // themselves.
    const conditions: Record<string, string>[] = [
      { 'if-none-match': etag ?? '' },
      { 'if-modified-since': modified ?? '' },
    ];
    for (const headers of conditions) {
      const again = await fetch(`${site}/privacy`, { headers });
      expect(again.status).toBe(304);
      expect(again.headers.get('etag')).toBe(etag);
      expect(await again.text()).toBe('');
    }
    // This tag has the right form but is not the page's, so the full page must come back.
    const changed = await fetch(`${site}/privacy`, { headers: { 'if-none-match': 'W/"0-0"' } });
    expect(changed.status).toBe(200);
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    const get = await raw(site, '/termos.html');
    const head = await raw(site, '/termos.html', 'HEAD');
    expect(head.status).toBe(200);
    expect(head.headers['content-type']).toBe('text/html; charset=utf-8');
    // HEAD must announce the length GET would send, although its own body is empty.
    expect(head.headers['content-length']).toBe(String(get.body.length));
    expect(head.headers.etag).toBe(get.headers.etag);
    expect(head.body.length).toBe(0);
  });

  // These must look alike from outside: a missing file, a folder, a dotfile, another method on a
  // page that GET does serve, and a GET on a path the backend answers to POST.
  it.each([
    ['GET', '/nada'],
    ['GET', '/assets/sounds/nada.mp3'],
    ['GET', '/assets/images/'],
    ['GET', '/README.md'],
    ['GET', '/assets/sounds/.gitkeep'],
    ['POST', '/privacy'],
    ['PUT', '/termos.html'],
    ['DELETE', '/app'],
    ['GET', '/generate_response'],
    ['GET', '/api/feedback'],
  ])('answers %s %s with the backend’s 404', async (method, path) => {
    const res = await raw(site, path, method);
    expect(res.status).toBe(404);
    expect(JSON.parse(res.body.toString('utf8'))).toEqual({
      error: 'Endereço não encontrado.',
      code: 'not_found',
    });
  });

  it('leaves the app backend and the lecture service asking for a token', async () => {
    // The same paths answer 404 to GET in the table above. A 401 for POST shows that the site does
    // not stand in front of the API routes.
    for (const path of ['/generate_response', '/api/feedback']) {
      const res = await fetch(`${site}${path}`, {
        method: 'POST',
        body: '{}',
        headers: { 'content-type': 'application/json' },
      });
      expect([path, res.status]).toEqual([path, 401]);
    }
  });
});

// The cloud and the folder are shared by all tests here, but each test starts its own backend
// because the settings differ.
describe('a folder of other files', () => {
  // Written both next to the served folder and into a hidden file inside it, so finding it in any
  // answer proves that something got out.
  const SECRET = 'SEGREDO-FORA-DA-PASTA';
  // Byte i has the value i, so the bytes of a partial answer tell directly which positions were
  // sent.
  const sound = Buffer.from(Array.from({ length: 256 }, (_, i) => i));
  let cloud: LocalCloud;
  let backend: RunningBackend | undefined;
  let base: string;
  let dir: string;
  let site: string;

  beforeAll(async () => {
    base = await mkdtemp(join(tmpdir(), 'quorvi-site-'));
    // The served folder is one level below base, which leaves room for a file that is outside it
    // but only one step up.
    dir = join(base, 'site');
    await mkdir(join(dir, 'assets', 'sounds'), { recursive: true });
    await writeFile(join(base, 'outside.txt'), SECRET);
    const files: [string, string | Buffer][] = [
      ['index.html', '<p>início</p>'],
      ['pagina.html', '<p>página</p>'],
      ['estilo.css', 'p { color: #fff; }'],
      ['notas.txt', 'anotações'],
      ['dados.json', '{"a":1}'],
      ['icone.svg', '<svg xmlns="http://www.w3.org/2000/svg"/>'],
      ['foto.png', Buffer.from([0x89, 0x50, 0x4e, 0x47])],
      ['foto.jpeg', Buffer.from([0xff, 0xd8, 0xff])],
      ['foto.jpg', Buffer.from([0xff, 0xd8, 0xff])],
      ['foto.webp', Buffer.from('RIFF')],
      ['.oculto.txt', SECRET],
      [join('assets', 'sounds', 'chuva.mp3'), sound],
    ];
    for (const [name, content] of files) await writeFile(join(dir, name), content);
    // Three links with different fates: this one leads to a file outside the folder and must not
    // be served.
    await symlink(join(base, 'outside.txt'), join(dir, 'vazamento.txt'));
    // Points to the parent folder itself, so "/acima/outside.txt" leaves the site without any dot
    // segment in the path.
    await symlink(base, join(dir, 'acima'));
    // Stays inside the folder, so it must be served like the file it points to.
    await symlink(join(dir, 'notas.txt'), join(dir, 'atalho.txt'));
    cloud = await startTestCloud();
  });
  afterEach(async () => {
    await backend?.stop();
    // Clearing it keeps the next afterEach from stopping the same backend again when a test starts
    // none.
    backend = undefined;
    vi.unstubAllEnvs();
  });
  afterAll(async () => {
    await cloud?.stop();
    await rm(base, { recursive: true, force: true });
  });

  // The options come after makerSiteDir, so a test can override it. Both backend and site are
  // replaced on each call, so a test should call this once.
  const serve = async (options: Parameters<typeof startBackendOn>[1] = {}) => {
    backend = await startBackendOn(cloud, { makerSiteDir: dir, ...options });
    site = backend.url;
  };

  it('serves each kind with its type and how long it may be cached', async () => {
    await serve();
    // Each row gives the path, content type, cache rule and content. Pages are always revalidated
    // while other files may be kept for an hour, "/pagina" finds pagina.html, and the query in
    // "?v=2" does not affect which file is found.
    const table: [string, string, string, string | Buffer][] = [
      ['/', 'text/html; charset=utf-8', 'no-cache', '<p>início</p>'],
      ['/pagina', 'text/html; charset=utf-8', 'no-cache', '<p>página</p>'],
      ['/pagina.html', 'text/html; charset=utf-8', 'no-cache', '<p>página</p>'],
      ['/estilo.css', 'text/css; charset=utf-8', 'public, max-age=3600', 'p { color: #fff; }'],
      ['/notas.txt', 'text/plain; charset=utf-8', 'public, max-age=3600', 'anotações'],
      ['/atalho.txt', 'text/plain; charset=utf-8', 'public, max-age=3600', 'anotações'],
      ['/dados.json', 'application/json; charset=utf-8', 'public, max-age=3600', '{"a":1}'],
      [
        '/icone.svg',
        'image/svg+xml; charset=utf-8',
        'public, max-age=3600',
        '<svg xmlns="http://www.w3.org/2000/svg"/>',
      ],
      ['/foto.png', 'image/png', 'public, max-age=3600', Buffer.from([0x89, 0x50, 0x4e, 0x47])],
      ['/foto.jpeg', 'image/jpeg', 'public, max-age=3600', Buffer.from([0xff, 0xd8, 0xff])],
      ['/foto.jpg?v=2', 'image/jpeg', 'public, max-age=3600', Buffer.from([0xff, 0xd8, 0xff])],
      ['/foto.webp', 'image/webp', 'public, max-age=3600', Buffer.from('RIFF')],
      ['/assets/sounds/chuva.mp3', 'audio/mpeg', 'public, max-age=3600', sound],
    ];
    for (const [path, type, cache, content] of table) {
      const res = await raw(site, path);
      expect([path, res.status, res.headers['content-type'], res.headers['cache-control']]).toEqual([
        path,
        200,
        type,
        cache,
      ]);
      // Tells browsers to keep to the declared type instead of guessing one from the content.
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      // Strings become UTF-8 here, so accented text is compared by its bytes, as the declared
      // charset promises.
      expect(res.body.equals(Buffer.from(content))).toBe(true);
    }
  });

  it('serves part of a sound, as audio players ask', async () => {
    await serve();
    // Both ends of a range count, so 10-19 is ten bytes out of 256.
    const part = await raw(site, '/assets/sounds/chuva.mp3', 'GET', { range: 'bytes=10-19' });
    expect(part.status).toBe(206);
    expect(part.headers['content-range']).toBe('bytes 10-19/256');
    expect([...part.body]).toEqual([10, 11, 12, 13, 14, 15, 16, 17, 18, 19]);
    // A range without a start counts from the end: the last 3 of 256 bytes are 253, 254 and 255.
    const tail = await raw(site, '/assets/sounds/chuva.mp3', 'GET', { range: 'bytes=-3' });
    expect([tail.status, [...tail.body]]).toEqual([206, [253, 254, 255]]);
    // The sound ends at byte 255, so a start of 300 cannot be met. The answer is 416 and gives the
    // real size.
    const beyond = await raw(site, '/assets/sounds/chuva.mp3', 'GET', { range: 'bytes=300-' });
    expect([beyond.status, beyond.headers['content-range']]).toEqual([416, 'bytes */256']);
  });

  it('never answers with a file outside the folder, a link out of it or a hidden file', async () => {
    await serve();
    const outside = join(base, 'outside.txt');
    // The ways out tried here are plain, encoded and doubly encoded dot segments, backslashes,
    // absolute paths, null bytes and links, along with the hidden file under two spellings.
    const attempts = [
      '/../outside.txt',
      '/assets/../../outside.txt',
      '/%2e%2e/outside.txt',
      '/%2E%2E%2Foutside.txt',
      '/assets%2f..%2f..%2foutside.txt',
      '/..%5coutside.txt',
      '/..\\outside.txt',
      '/assets\\..\\..\\outside.txt',
      '/%252e%252e/outside.txt',
      `/${encodeURIComponent(outside)}`,
      `/${outside}`,
      `//${outside.slice(1)}`,
      '/notas.txt%00.html',
      '/notas.txt%00',
      '/vazamento.txt',
      '/acima/outside.txt',
      '/.oculto.txt',
      '/%2eoculto.txt',
      '/C:%5cWindows%5cwin.ini',
      '/%c0%ae%c0%ae/outside.txt',
    ];
    for (const path of attempts) {
      const res = await raw(site, path);
      // Either status will do, since some paths are rejected as malformed and others are just not
      // found.
      expect([path, [400, 404].includes(res.status)]).toEqual([path, true]);
      expect(res.body.toString('utf8')).not.toContain(SECRET);
    }
  });

  it('is not served when turned off', async () => {
    await serve({ serveMakerSite: false });
    // This page exists in the folder and is served in the test above, so the 404 comes from the
    // setting alone.
    expect((await raw(site, '/pagina')).status).toBe(404);
    expect((await raw(site, '/')).status).toBe(404);
  });

  it('refuses to start on a folder that is not there', async () => {
    // The start itself must fail, with the folder in the message, so a mistyped path shows at once
    // and not as a 404 on each page.
    await expect(startBackendOn(cloud, { makerSiteDir: join(base, 'nada') })).rejects.toThrow(
      `MAKER_SITE_DIR is not a readable folder: ${join(base, 'nada')}`,
    );
  });

  it('reads its settings: on in local mode only unless told, the folder of the repository by default', () => {
    // An empty variable counts as unset, so the defaults apply whatever the environment of the
    // test run holds.
    vi.stubEnv('SERVE_MAKER_SITE', '');
    vi.stubEnv('MAKER_SITE_DIR', '');
    expect(loadSettings({ mode: 'local' }).serveMakerSite).toBe(true);
    expect(loadSettings({ mode: 'production' }).serveMakerSite).toBe(false);
    // The address is relative to this test, so the default is the site folder inside backend,
    // whatever the working directory.
    expect(loadSettings().makerSiteDir).toBe(fileURLToPath(new URL('../site', import.meta.url)));

    // The variable wins over the mode in both directions: it turns the site on in production and
    // off in local mode.
    vi.stubEnv('SERVE_MAKER_SITE', 'on');
    expect(loadSettings({ mode: 'production' }).serveMakerSite).toBe(true);
    vi.stubEnv('SERVE_MAKER_SITE', 'false');
    expect(loadSettings({ mode: 'local' }).serveMakerSite).toBe(false);
    // A value that is neither on nor off stops the load instead of falling back to the default.
    vi.stubEnv('SERVE_MAKER_SITE', 'talvez');
    expect(() => loadSettings()).toThrow('Invalid backend setting serveMakerSite');

    vi.stubEnv('SERVE_MAKER_SITE', '');
    // A relative folder is resolved against the working directory of the process, unlike the
    // default.
    vi.stubEnv('MAKER_SITE_DIR', 'pasta/site');
    expect(loadSettings().makerSiteDir).toBe(resolve('pasta/site'));
  });
});
