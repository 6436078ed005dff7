import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** The API address a web build calls when its build settings name none (the app's own default). */
const DEFAULT_API_BASE_URL = 'http://localhost:8000/api/';

/** Headers every file of the web app carries. */
export const WEB_APP_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
} as const;

/** The `'sha256-…'` sources of the inline scripts of a page (scripts with a `src` are covered by 'self'). */
export function inlineScriptHashes(html: string): string[] {
  const hashes = new Set<string>();
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(match[1] ?? '')) continue;
    hashes.add(
      `'sha256-${crypto
        .createHash('sha256')
        .update(match[2] ?? '')
        .digest('base64')}'`,
    );
  }
  return [...hashes];
}

function originOf(url: string | undefined): string | undefined {
  if (!url) return undefined;
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

/** The API address written into the build, as `npm start` records it beside the build. */
function buildApiOrigin(webDir: string): string | undefined {
  try {
    const stamp = JSON.parse(fs.readFileSync(path.join(webDir, '.build_settings.json'), 'utf8')) as {
      apiBaseUrl?: unknown;
    };
    return originOf(typeof stamp.apiBaseUrl === 'string' && stamp.apiBaseUrl ? stamp.apiBaseUrl : DEFAULT_API_BASE_URL);
  } catch {
    return originOf(DEFAULT_API_BASE_URL);
  }
}

/**
 * The Content-Security-Policy of the web app: its own scripts and the inline loader of its index.html (by hash, taken
 * from the page as built), the API it calls, and the origins of videos and pictures (this server's own, or
 * `PUBLIC_URL`). Styles may be inline: react-native-web writes its styles at run time. Fonts may come as data: and
 * the JSON worker, gallery pictures and the video player (downloaded chapters too) may use blob: addresses; the
 * service worker comes from this server.
 */
export function contentSecurityPolicy(
  html: string,
  apiOrigin: string | undefined,
  publicUrl?: string,
  mediaBaseUrl?: string,
): string {
  const origins = [...new Set([apiOrigin, originOf(publicUrl)].filter((o): o is string => o !== undefined))];
  const list = (...sources: string[]): string => [...sources, ...origins].join(' ');
  // Videos served from elsewhere (`MEDIA_BASE_URL`) are played from there.
  const media = originOf(mediaBaseUrl);
  const withMedia = (...sources: string[]): string =>
    [list(...sources), ...(media && !origins.includes(media) ? [media] : [])].join(' ');
  return [
    "default-src 'self'",
    `script-src ${["'self'", ...inlineScriptHashes(html)].join(' ')}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src ${list("'self'", 'data:', 'blob:')}`,
    `media-src ${withMedia("'self'", 'blob:')}`,
    "font-src 'self' data:",
    `connect-src ${withMedia("'self'")}`,
    // The JSON worker comes as a blob:, the service worker that keeps the app for offline starts from here.
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * The policy for the web app in `webDir`, worked out when the page is served and again whenever its index.html
 * changes (a new build while the server runs).
 */
export function webAppPolicy(webDir: string, publicUrl?: string, mediaBaseUrl?: string): () => string {
  const index = path.join(webDir, 'index.html');
  let cached: { key: string; policy: string } | undefined;
  return () => {
    let key = '';
    try {
      const stat = fs.statSync(index);
      key = `${stat.mtimeMs}:${stat.size}`;
    } catch {
      // No page: the policy allows nothing inline.
    }
    if (cached?.key !== key) {
      let html = '';
      try {
        html = key ? fs.readFileSync(index, 'utf8') : '';
      } catch {
        html = '';
      }
      cached = { key, policy: contentSecurityPolicy(html, buildApiOrigin(webDir), publicUrl, mediaBaseUrl) };
    }
    return cached.policy;
  };
}
