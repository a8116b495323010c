// The maker's web site as the local stack serves it: a folder of our own pages, sounds and pictures.
// The app's backend endpoints are POST routes, so GET and HEAD of any other path come here.
import { createReadStream, type Stats } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { extname, join, sep } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
};

// Pages change with the code and are revalidated; sounds and pictures may sit in a cache for an hour.
const PAGE_CACHE = 'no-cache';
const ASSET_CACHE = 'public, max-age=3600';

// Our pages are self-contained: nothing from other hosts, no scripts, even in an SVG opened directly.
const CONTENT_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; media-src 'self'; base-uri 'none'; form-action 'none'";

/**
 * The file segments a request path names, or null for anything that could leave the folder or is not
 * ours to show: dot segments and dotfiles, empty segments, encoded slashes, backslashes, NUL and other
 * control characters, drive letters. A trailing slash names the folder's `index.html`.
 */
export function siteSegments(rawUrl: string): string[] | null {
  const end = rawUrl.search(/[?#]/);
  const path = end === -1 ? rawUrl : rawUrl.slice(0, end);
  if (!path.startsWith('/')) return null;
  const parts = path.slice(1).split('/');
  const segments: string[] = [];
  for (const [i, part] of parts.entries()) {
    if (part === '' && i === parts.length - 1) {
      segments.push('index.html');
      break;
    }
    let segment: string;
    try {
      segment = decodeURIComponent(part);
    } catch {
      return null;
    }
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what this refuses
    if (segment === '' || segment.startsWith('.') || /[/\\:\u0000-\u001f\u007f]/.test(segment)) return null;
    segments.push(segment);
  }
  const last = segments.length - 1;
  // Pages are named without their extension: /privacy is privacy.html.
  if (extname(segments[last]) === '') segments[last] += '.html';
  return segments;
}

function etagOf(info: Stats): string {
  return `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
}

function notModified(request: FastifyRequest, etag: string, modified: Date): boolean {
  const tags = request.headers['if-none-match'];
  if (tags !== undefined) {
    const weak = (t: string) => t.trim().replace(/^W\//, '');
    return tags.split(',').some((t) => t.trim() === '*' || weak(t) === weak(etag));
  }
  const since = Date.parse(request.headers['if-modified-since'] ?? '');
  return !Number.isNaN(since) && Math.floor(modified.getTime() / 1000) * 1000 <= since;
}

/** One byte range of `size` bytes, `undefined` for a whole-file answer, null when it cannot be served. */
function rangeOf(header: string, size: number): { start: number; end: number } | null | undefined {
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // Several ranges at once are answered with the whole file, which the standard allows.
  if (!m || (m[1] === '' && m[2] === '')) return undefined;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    return suffix === 0 || size === 0 ? null : { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  return start >= size || start > end ? null : { start, end };
}

async function fileIn(root: string, segments: string[]): Promise<{ file: string; info: Stats } | null> {
  const candidate = join(root, ...segments);
  const base = root.endsWith(sep) ? root : root + sep;
  const inside = (p: string) => p.startsWith(base);
  if (!inside(candidate)) return null;
  try {
    // A link may sit in the folder but must not lead out of it.
    const file = await realpath(candidate);
    if (!inside(file)) return null;
    const info = await stat(file);
    return info.isFile() ? { file, info } : null;
  } catch {
    return null;
  }
}

async function serve(root: string, request: FastifyRequest, reply: FastifyReply): Promise<unknown> {
  const segments = siteSegments(request.raw.url ?? '');
  const type = segments && TYPES[extname(segments[segments.length - 1]).toLowerCase()];
  const found = segments && type ? await fileIn(root, segments) : null;
  if (!found || !type) return reply.callNotFound();

  const { file, info } = found;
  const etag = etagOf(info);
  reply.headers({
    'content-type': type,
    'cache-control': type.startsWith('text/html') ? PAGE_CACHE : ASSET_CACHE,
    etag,
    'last-modified': info.mtime.toUTCString(),
    'accept-ranges': 'bytes',
    'x-content-type-options': 'nosniff',
    'content-security-policy': CONTENT_POLICY,
    'referrer-policy': 'no-referrer',
  });
  if (notModified(request, etag, info.mtime)) return reply.status(304).send();

  let start = 0;
  let end = info.size - 1;
  const ifRange = request.headers['if-range'];
  const rangeHeader =
    ifRange === undefined || ifRange === etag || ifRange === info.mtime.toUTCString()
      ? request.headers.range
      : undefined;
  if (rangeHeader !== undefined) {
    const range = rangeOf(rangeHeader, info.size);
    if (range === null) {
      return reply.status(416).header('content-range', `bytes */${info.size}`).send();
    }
    if (range) {
      ({ start, end } = range);
      reply.status(206).header('content-range', `bytes ${start}-${end}/${info.size}`);
    }
  }
  reply.header('content-length', String(Math.max(0, end - start + 1)));
  if (request.method === 'HEAD' || info.size === 0) return reply.send();
  return reply.send(createReadStream(file, { start, end }));
}

/** Serves `dir` at `/` for GET and HEAD; anything not found there gets the backend's usual 404. */
export async function siteRoutes(app: FastifyInstance, dir: string): Promise<void> {
  let root: string;
  try {
    root = await realpath(dir);
    if (!(await stat(root)).isDirectory()) throw new Error('not a folder');
  } catch {
    throw new Error(`MAKER_SITE_DIR is not a readable folder: ${dir}`);
  }
  app.log.info(`maker's site: ${root}`);
  app.route({
    method: ['GET', 'HEAD'],
    url: '/*',
    config: { site: true },
    handler: (request, reply) => serve(root, request, reply),
  });
}
