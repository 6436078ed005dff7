// A throwaway PostgreSQL cluster for the tests: its own folder under the temporary directory, its own free port on
// 127.0.0.1, trust authentication, and durability switched off because nothing in it has to survive.
import { execFile, execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface ThrowawayCluster {
  /** `postgres://postgres@127.0.0.1:<port>/postgres`: superuser, no password. */
  readonly url: string;
  /** The folder holding the data, the socket and the server log; removed by stop(). */
  readonly dir: string;
  /** Stops the server and removes the folder; later calls wait for the first one. */
  stop(): Promise<void>;
}

const NOT_INSTALLED =
  'PostgreSQL is not installed: no initdb and pg_ctl were found in /usr/lib/postgresql/<major>/bin or through ' +
  'pg_config --bindir. On Debian, `sudo apt-get install -y postgresql` installs it; or set DATABASE_URL to a ' +
  'PostgreSQL server of your own.';

// Nothing in a throwaway cluster has to survive a crash; several server processes with pools share it with the tests.
const SETTINGS = ['fsync=off', 'synchronous_commit=off', 'full_page_writes=off', 'max_connections=300'];

const START_ATTEMPTS = 5;

function hasTools(dir: string): boolean {
  return ['initdb', 'pg_ctl'].every((tool) => {
    try {
      fs.accessSync(path.join(dir, tool), fs.constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

/** The folder of initdb and pg_ctl: Debian's highest major first, then what pg_config says. */
export function findPostgresBinDir(): string {
  const debian = '/usr/lib/postgresql';
  let majors: string[] = [];
  try {
    majors = fs.readdirSync(debian).filter((name) => /^\d+(\.\d+)?$/.test(name));
  } catch {
    // no Debian packages
  }
  majors.sort((a, b) => Number(b) - Number(a));
  for (const major of majors) {
    const dir = path.join(debian, major, 'bin');
    if (hasTools(dir)) return dir;
  }
  try {
    const dir = execFileSync('pg_config', ['--bindir'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
    if (dir && hasTools(dir)) return dir;
  } catch {
    // no pg_config on the PATH
  }
  throw new Error(NOT_INSTALLED);
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.unref();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => (port ? resolve(port) : reject(new Error('No free port on 127.0.0.1'))));
    });
  });
}

/** Single-quoted for /bin/sh. */
function shellQuote(word: string): string {
  return `'${word.replace(/'/g, `'\\''`)}'`;
}

function findOnPath(name: string, extra: readonly string[]): string | undefined {
  const dirs = [...(process.env.PATH ?? '').split(path.delimiter), ...extra].filter(Boolean);
  for (const dir of dirs) {
    const candidate = path.join(dir, name);
    try {
      fs.accessSync(candidate, fs.constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return undefined;
}

interface PostgresUser {
  uid: number;
  gid: number;
}

function postgresUser(): PostgresUser {
  try {
    const id = (flag: string) =>
      Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim());
    return { uid: id('-u'), gid: id('-g') };
  } catch {
    throw new Error(
      "PostgreSQL refuses to run as root, and there is no `postgres` user to run it as. Debian's postgresql package " +
        'creates it (`apt-get install -y postgresql`); or run as another user, or set DATABASE_URL to a server of your own.',
    );
  }
}

/** How a PostgreSQL tool is run: as root, through the postgres user; otherwise as ourselves. */
type Runner = (tool: string, args: readonly string[]) => { command: string; args: string[] };

function makeRunner(binDir: string, asRoot: boolean): Runner {
  if (!asRoot) return (tool, args) => ({ command: path.join(binDir, tool), args: [...args] });
  const runuser = findOnPath('runuser', ['/usr/sbin', '/sbin']);
  if (runuser)
    return (tool, args) => ({ command: runuser, args: ['-u', 'postgres', '--', path.join(binDir, tool), ...args] });
  const su = findOnPath('su', ['/usr/bin', '/bin']);
  if (!su) throw new Error('Running PostgreSQL as root needs runuser or su to switch to the postgres user.');
  return (tool, args) => ({
    command: su,
    args: ['postgres', '-s', '/bin/sh', '-c', [path.join(binDir, tool), ...args].map(shellQuote).join(' ')],
  });
}

// PGDATA, PGPORT and the like from the caller's shell would point the tools elsewhere.
function toolEnv(): NodeJS.ProcessEnv {
  const env = { ...process.env };
  for (const name of Object.keys(env)) if (name.startsWith('PG')) delete env[name];
  return env;
}

function run(runner: Runner, tool: string, args: readonly string[], cwd: string): Promise<void> {
  const { command, args: argv } = runner(tool, args);
  return new Promise((resolve, reject) => {
    execFile(command, argv, { cwd, env: toolEnv(), encoding: 'utf8' }, (error, stdout, stderr) => {
      if (!error) return resolve();
      const output = `${stdout}${stderr}`.trim();
      reject(new Error(`${tool} failed (${error.message.split('\n')[0]})${output ? `:\n${output}` : ''}`));
    });
  });
}

function tail(file: string, lines = 30): string {
  try {
    return fs.readFileSync(file, 'utf8').trimEnd().split('\n').slice(-lines).join('\n');
  } catch {
    return '(no server log)';
  }
}

/** Starts a new PostgreSQL cluster in a temporary folder on a free port of 127.0.0.1. */
export async function startThrowawayCluster(log: (s: string) => void = () => {}): Promise<ThrowawayCluster> {
  const began = Date.now();
  const binDir = findPostgresBinDir();
  const asRoot = process.getuid?.() === 0;
  const owner = asRoot ? postgresUser() : undefined;
  const runner = makeRunner(binDir, asRoot);

  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-pg-'));
  // pg_ctl hands the data folder and the log to /bin/sh inside double quotes.
  if (/["$`\\]/.test(dir)) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw new Error(`The temporary folder ${dir} has characters pg_ctl cannot quote; set TMPDIR to a plainer one.`);
  }
  const dataDir = path.join(dir, 'data');
  const logFile = path.join(dir, 'server.log');
  const pgCtl = (args: readonly string[]) => run(runner, 'pg_ctl', ['-D', dataDir, ...args], dir);

  let started = false;
  let stopping: Promise<void> | undefined;
  // Last resort when the process ends without stop(): no server outlives it.
  const onExit = () => {
    if (started) {
      const { command, args } = runner('pg_ctl', ['-D', dataDir, '-m', 'immediate', '-w', 'stop']);
      spawnSync(command, args, { cwd: dir, env: toolEnv(), stdio: 'ignore' });
    }
    fs.rmSync(dir, { recursive: true, force: true });
  };
  process.once('exit', onExit);

  const stop = (): Promise<void> => {
    stopping ??= (async () => {
      process.removeListener('exit', onExit);
      try {
        if (started) await pgCtl(['-m', 'fast', '-w', 'stop']);
      } finally {
        started = false;
        fs.rmSync(dir, { recursive: true, force: true });
      }
    })();
    return stopping;
  };

  try {
    if (owner) fs.chownSync(dir, owner.uid, owner.gid);
    log(`initdb in ${dataDir} (${binDir})`);
    await run(
      runner,
      'initdb',
      ['-D', dataDir, '-A', 'trust', '-U', 'postgres', '-E', 'UTF8', '--no-locale', '-N'],
      dir,
    );

    // A free port can be taken between the probe and the bind: try another one then.
    for (let attempt = 1; ; attempt++) {
      const port = await freePort();
      const options = ['-p', String(port), '-k', shellQuote(dir), '-c', 'listen_addresses=127.0.0.1']
        .concat(SETTINGS.flatMap((setting) => ['-c', setting]))
        .join(' ');
      fs.rmSync(logFile, { force: true });
      try {
        // -w waits until the server accepts connections.
        started = true;
        await pgCtl(['-l', logFile, '-o', options, '-w', '-t', '60', 'start']);
      } catch (error) {
        const serverLog = tail(logFile);
        // A timed-out start may have left a server running.
        await pgCtl(['-m', 'immediate', '-w', 'stop']).catch(() => {});
        started = false;
        if (attempt < START_ATTEMPTS && /already in use/i.test(serverLog)) {
          log(`port ${port} was taken, trying another one`);
          continue;
        }
        throw new Error(`PostgreSQL did not start: ${(error as Error).message}\nEnd of the server log:\n${serverLog}`, {
          cause: error,
        });
      }
      const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
      log(`PostgreSQL started on 127.0.0.1:${port} in ${((Date.now() - began) / 1000).toFixed(1)} s`);
      return { url, dir, stop };
    }
  } catch (error) {
    await stop().catch(() => {});
    throw error;
  }
}
