// Starts the course backend with its settings from the environment (see README.md).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { StartupError } from './db.ts';
import { shownAddress } from './engine.ts';
import { TrustedProxies } from './proxies.ts';
import { loadContent } from './seed.ts';
import { HttpOtpSender, type OtpSender } from './otp_delivery.ts';
import { DEFAULTS, DEFAULT_RETEST_WAIT_SECONDS, type ServerHandle, buildServer } from './server.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const repoRoot = path.resolve(serverDir, '..');

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

function wholeNumber(
  name: string,
  raw: string | undefined,
  fallback: number,
  max = Number.MAX_SAFE_INTEGER,
  min = 0,
): number {
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!/^[0-9]+$/.test(raw) || value > max || value < min)
    fail(`${name} must be a whole number from ${min} to ${max}, not "${raw}".`);
  return value;
}

/** A whole-number setting read from the environment variable of that name. */
const setting = (name: string, fallback: number, min = 0, max = Number.MAX_SAFE_INTEGER): number =>
  wholeNumber(name, process.env[name], fallback, max, min);

/** An http(s) address setting without a trailing slash, or undefined when unset. */
function addressSetting(name: string, raw: string | undefined, example: string): string | undefined {
  if (!raw) return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    fail(`${name} must be an address such as ${example}, not "${raw}".`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') fail(`${name} must start with http:// or https://.`);
  return url.href.replace(/\/+$/, '');
}

function publicUrl(): string | undefined {
  const address = addressSetting('PUBLIC_URL', process.env.PUBLIC_URL, 'http://192.168.1.20:8000');
  return address && new URL(address).origin;
}

function databaseUrl(): string | undefined {
  const raw = process.env.DATABASE_URL;
  if (!raw) return undefined;
  if (!/^postgres(ql)?:\/\//.test(raw)) {
    fail(
      `DATABASE_URL must be a PostgreSQL address such as postgres://user:password@host:5432/zorvane, not ${shownAddress(raw)}.`,
    );
  }
  return raw;
}

function trustedProxies(): TrustedProxies | undefined {
  const raw = process.env.TRUSTED_PROXIES;
  if (!raw) return undefined;
  const parsed = TrustedProxies.parse(raw);
  if (typeof parsed === 'string') fail(`TRUSTED_PROXIES: ${parsed}.`);
  return parsed;
}

/** The HTTP delivery of codes when OTP_DELIVERY_URL names one; undefined keeps the console's. */
function otpDelivery(): OtpSender | undefined {
  const url = addressSetting('OTP_DELIVERY_URL', process.env.OTP_DELIVERY_URL, 'https://sms.example.com/otp');
  if (!url) {
    if (process.env.OTP_DELIVERY_TOKEN)
      fail('OTP_DELIVERY_TOKEN is set but OTP_DELIVERY_URL, where it would go, is not.');
    return undefined;
  }
  if (process.env.DEV_OUTBOX === '1') fail('DEV_OUTBOX=1 needs the console delivery: unset OTP_DELIVERY_URL for it.');
  return new HttpOtpSender({
    url: process.env.OTP_DELIVERY_URL ?? url,
    token: process.env.OTP_DELIVERY_TOKEN || undefined,
    timeoutMs: setting('OTP_DELIVERY_TIMEOUT_SECONDS', 5, 1, 120) * 1000,
  });
}

const database = databaseUrl();
const otpSender = otpDelivery();
const port = wholeNumber('PORT', process.env.PORT, 8000, 65535);
const host = process.env.HOST || '127.0.0.1';
const dataDir = path.resolve(process.env.DATA_DIR || path.join(serverDir, 'data'));
const contentFile = path.join(serverDir, 'content', 'course.json');
const mediaDir = path.join(serverDir, 'media');
const devOutbox = process.env.DEV_OUTBOX === '1';
const logLevel = process.env.LOG_LEVEL || 'warn';

if (!fs.existsSync(contentFile)) fail(`The course file ${contentFile} is missing.`);
let content: ReturnType<typeof loadContent>['content'];
try {
  ({ content } = loadContent(contentFile));
} catch (err) {
  fail(`The course backend could not start. ${(err as Error).message}`);
}
const clips = new Set([content.introVideo.media, ...content.modules.flatMap((m) => m.chapters.map((c) => c.media))]);
const missing = [...clips].flatMap((clip) =>
  ['high', 'medium', 'low'].map((q) => `${clip}_${q}.mp4`).filter((f) => !fs.existsSync(path.join(mediaDir, f))),
);
if (missing.length > 0)
  console.warn(`Warning: videos missing from ${mediaDir}: ${missing.join(', ')} (scripts/make_media.sh makes them).`);

let server: ServerHandle;
try {
  server = await buildServer({
    dbPath: path.join(dataDir, 'zorvane.sqlite'),
    databaseUrl: database,
    databasePoolSize: setting('DATABASE_POOL_SIZE', 10, 1, 1000),
    databaseWaitLimits: {
      statementMs: setting('DATABASE_STATEMENT_TIMEOUT_SECONDS', 5, 1, 3600) * 1000,
      poolWaitMs: setting('DATABASE_POOL_WAIT_SECONDS', 5, 1, 3600) * 1000,
    },
    otpSender,
    mediaBaseUrl: addressSetting('MEDIA_BASE_URL', process.env.MEDIA_BASE_URL, 'https://cdn.example.com/zorvane'),
    trustedProxies: trustedProxies(),
    contentFile,
    mediaDir,
    uploadsDir: path.join(dataDir, 'uploads'),
    webDir: path.resolve(process.env.WEB_DIR || path.join(repoRoot, 'dist')),
    retestWaitSeconds: setting('RETEST_WAIT_SECONDS', DEFAULT_RETEST_WAIT_SECONDS),
    // Codes are removed an hour after they were sent, so none can live longer.
    otpLifetimeSeconds: setting('OTP_LIFETIME_SECONDS', DEFAULTS.otpLifetimeSeconds, 1, 3600),
    publicUrl: publicUrl(),
    devOutbox,
    logger: { level: logLevel },
    sessionIdleDays: setting('SESSION_IDLE_DAYS', DEFAULTS.sessionIdleDays, 1),
    maxSessions: setting('MAX_SESSIONS', DEFAULTS.maxSessions, 1),
    wrongOtpPerAddress: setting('OTP_WRONG_PER_ADDRESS', DEFAULTS.wrongOtpPerAddress, 1),
    wrongOtpTotal: setting('OTP_WRONG_TOTAL', DEFAULTS.wrongOtpTotal, 1),
    wrongOtpPerAddressSlowed: setting('OTP_WRONG_PER_ADDRESS_SLOWED', DEFAULTS.wrongOtpPerAddressSlowed, 1),
    otpSendsPerAddress: setting('OTP_SENDS_PER_ADDRESS', DEFAULTS.otpSendsPerAddress, 1),
    otpSendsTotal: setting('OTP_SENDS_TOTAL', DEFAULTS.otpSendsTotal, 1),
    otpSendsNewNumbers: setting('OTP_SENDS_NEW_NUMBERS', DEFAULTS.otpSendsNewNumbers, 0),
    otpNumberCooldownMs: setting('OTP_NUMBER_COOLDOWN_SECONDS', DEFAULTS.otpNumberCooldownMs / 1000, 1, 3600) * 1000,
    headersTimeoutMs: setting('HEADERS_TIMEOUT_SECONDS', DEFAULTS.headersTimeoutMs / 1000, 1, 3600) * 1000,
    requestTimeoutMs: setting('REQUEST_TIMEOUT_SECONDS', DEFAULTS.requestTimeoutMs / 1000, 1, 3600) * 1000,
    maxConnections: setting('MAX_CONNECTIONS', DEFAULTS.maxConnections, 1),
    maxConnectionsPerAddress: setting('MAX_CONNECTIONS_PER_ADDRESS', DEFAULTS.maxConnectionsPerAddress, 1),
    keepAliveTimeoutMs: setting('KEEP_ALIVE_SECONDS', DEFAULTS.keepAliveTimeoutMs / 1000, 1, 3600) * 1000,
    bodyIdleMs: setting('BODY_IDLE_SECONDS', DEFAULTS.bodyIdleMs / 1000, 1, 3600) * 1000,
    progressWritesPerMinute: setting('PROGRESS_WRITES_PER_MINUTE', DEFAULTS.progressWritesPerMinute, 1),
    sendAnswerKey: process.env.SEND_ANSWER_KEY === '1',
  });
} catch (err) {
  // Start-up faults are told in sentences that name the file; a stack helps only a developer, who can ask for it.
  const message = err instanceof Error ? err.message : String(err);
  const folder = !(err instanceof StartupError)
    ? ''
    : database
      ? '\nDATABASE_URL names the database; without it the server keeps its data in a SQLite file.'
      : `\nThe data folder is ${dataDir}; DATA_DIR sets it.`;
  const stack = logLevel === 'debug' || logLevel === 'trace' ? `\n${(err as Error).stack ?? ''}` : '';
  fail(`The course backend could not start. ${message}${folder}${stack}`);
}

let address: string;
try {
  address = await server.listen(port, host);
} catch (err) {
  await server.close();
  fail(`Could not listen on ${host}:${port}: ${(err as Error).message}`);
}

const shown = host === '127.0.0.1' ? address.replace('127.0.0.1', 'localhost') : address;
console.log(`Zorvane course backend on ${shown}/ (web app), ${shown}/api/ (API)`);
console.log(database ? `Database: ${shownAddress(database)}; pictures in ${dataDir}` : `Data folder: ${dataDir}`);
console.log(
  otpSender
    ? `OTPs are sent by HTTP to ${new URL(process.env.OTP_DELIVERY_URL ?? '').origin}.`
    : 'Development OTPs are printed on this console as "OTP for <number>: <code>".',
);
if (devOutbox) console.log(`DEV_OUTBOX=1: ${shown}/dev/outbox/<number> answers the latest OTP (development only).`);

let stopping = false;
async function stop(signal: string): Promise<void> {
  if (stopping) return;
  stopping = true;
  console.log(`\n${signal}: stopping the course backend...`);
  try {
    await server.close();
    process.exit(0);
  } catch (err) {
    console.error('Stopping failed:', err);
    process.exit(1);
  }
}
process.on('SIGINT', () => void stop('SIGINT'));
process.on('SIGTERM', () => void stop('SIGTERM'));
