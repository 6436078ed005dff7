import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { WEB_APP_HEADERS, webAppPolicy } from './web_app_headers.ts';

/** The picture formats accepted for a profile, told by their first bytes (never by a name or declared type). */
const IMAGE_SIGNATURES: readonly { ext: string; test: (b: Buffer) => boolean }[] = [
  { ext: 'png', test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { ext: 'jpg', test: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'gif', test: (b) => ['GIF87a', 'GIF89a'].includes(b.subarray(0, 6).toString('latin1')) },
  {
    ext: 'webp',
    test: (b) =>
      b.length > 12 &&
      b.subarray(0, 4).toString('latin1') === 'RIFF' &&
      b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
];

/** The file extension for an accepted picture, or undefined when the bytes are not one. */
export function imageExtension(bytes: Buffer): string | undefined {
  return IMAGE_SIGNATURES.find((s) => s.test(bytes))?.ext;
}

/** `base` is the folder of the videos: this server's `<origin>/media`, or the address of a copy elsewhere. */
export const mediaUrl = (base: string, clip: string, quality: 'high' | 'medium' | 'low'): string =>
  `${base}/${encodeURIComponent(clip)}_${quality}.mp4`;

/** The names under which pictures are stored: 128 random bits in hex and the extension of their format. */
export const UPLOAD_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/;

export const uploadUrl = (origin: string, name: string): string => `${origin}/uploads/${encodeURIComponent(name)}`;

/** Paths that never fall back to the web app, so a missing file or route there stays a JSON 404. */
const NO_FALLBACK = /^\/(api|media|uploads|dev)(\/|$)/;
/** A last path segment with an extension names a file. */
const HAS_EXTENSION = /\.[^/.]+$/;

export interface StaticDirs {
  mediaDir: string;
  uploadsDir: string;
  webDir: string;
  /** The origin of video and picture addresses when it is not this server's own. */
  publicUrl?: string;
  /** Where the videos are served from when not from here. */
  mediaBaseUrl?: string;
}

/** The size of the file a static address names, or undefined when it names none inside its folder. */
async function servedSize(dirs: StaticDirs, hasWebApp: boolean, url: string): Promise<number | undefined> {
  let pathname: string;
  try {
    pathname = decodeURIComponent(url.split('?')[0] ?? '');
  } catch {
    return undefined;
  }
  const [root, rest] = pathname.startsWith('/media/')
    ? [dirs.mediaDir, pathname.slice('/media/'.length)]
    : pathname.startsWith('/uploads/')
      ? [dirs.uploadsDir, pathname.slice('/uploads/'.length)]
      : hasWebApp && !NO_FALLBACK.test(pathname)
        ? [dirs.webDir, pathname.slice(1)]
        : [undefined, ''];
  if (!root || rest === '' || rest.includes('\0')) return undefined;
  const file = path.resolve(root, rest);
  if (!file.startsWith(path.resolve(root) + path.sep)) return undefined;
  try {
    const stat = await fs.promises.stat(file);
    return stat.isFile() ? stat.size : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Serves the videos and pictures (with range requests, which @fastify/static answers with 206) and the web app, whose
 * client-side routes all load its index.html.
 */
export async function registerStatic(app: FastifyInstance, dirs: StaticDirs): Promise<void> {
  fs.mkdirSync(dirs.uploadsDir, { recursive: true });
  const hasWebApp = fs.existsSync(path.join(dirs.webDir, 'index.html'));
  const common = { dotfiles: 'deny' as const, index: false as const, list: false as const };

  const policy = webAppPolicy(dirs.webDir, dirs.publicUrl, dirs.mediaBaseUrl);
  const webHeaders = (reply: FastifyReply, file: string): void => {
    reply.headers(WEB_APP_HEADERS);
    if (/\.html(\.gz|\.br)?$/.test(file)) reply.header('Content-Security-Policy', policy());
  };
  if (hasWebApp) {
    // The web build keeps a .br and a .gz beside each file that compresses (scripts/finish_web_build.mjs).
    await app.register(fastifyStatic, {
      ...common,
      root: dirs.webDir,
      prefix: '/',
      index: 'index.html',
      preCompressed: true,
      setHeaders: (reply: FastifyReply, file: string) => webHeaders(reply, file),
    });
  }
  await app.register(fastifyStatic, { ...common, root: dirs.mediaDir, prefix: '/media/', decorateReply: !hasWebApp });
  await app.register(fastifyStatic, {
    ...common,
    root: dirs.uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    setHeaders: (reply) => reply.header('X-Content-Type-Options', 'nosniff'),
  });

  // A suffix range longer than the file asks for all of it (RFC 9110, 14.1.2), which the static files would refuse.
  app.addHook('onRequest', async (request) => {
    const range = /^bytes=-(\d+)$/.exec(request.headers.range ?? '');
    if (!range || (request.method !== 'GET' && request.method !== 'HEAD')) return;
    const size = await servedSize(dirs, hasWebApp, request.url);
    if (size !== undefined && size > 0 && Number(range[1]) > size) request.headers.range = 'bytes=0-';
  });

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const pathname = request.url.split('?')[0] ?? '';
    // The app's own routes have no extension; a missing file that has one (a stale chunk, /apple-touch-icon.png)
    // is not the page.
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !NO_FALLBACK.test(pathname) &&
      !HAS_EXTENSION.test(pathname);
    if (isPage && hasWebApp) return reply.type('text/html').sendFile('index.html', dirs.webDir, { maxAge: 0 });
    const detail = isPage ? 'The web app is not built: run `npm start` at the repository root.' : 'Not found.';
    return reply.code(404).send({ detail });
  });
}
