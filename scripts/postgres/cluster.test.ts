// The throwaway PostgreSQL, for real: a cluster that answers queries and leaves nothing behind, and the wrapper that
// lends one to a command, nests, forwards signals and hands the command's exit code back.
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import net from 'node:net';
import path from 'node:path';
import { test } from 'node:test';

import { startThrowawayCluster } from './cluster';

const root = path.resolve(__dirname, '..', '..');
/**
 * Serves twice: `createRequire` resolves `pg` from beside it here, and the wrapper test passes it
 * to the child, which does the same.
 */
const serverPackage = path.join(root, 'server', 'package.json');

/** The little of `pg` the test uses; the server's copy, as the app's packages do not include it. */
interface PgClient {
  connect(): Promise<void>;
  query(sql: string): Promise<{ rows: Record<string, unknown>[] }>;
  end(): Promise<void>;
}
const { Client } = createRequire(serverPackage)('pg') as {
  Client: new (options: { connectionString: string }) => PgClient;
};

/**
 * Works on a copy, so this process keeps its own variable. With DATABASE_URL set, the outer
 * wrapper would use that server and start no cluster.
 */
function withoutDatabaseUrl(): NodeJS.ProcessEnv {
  const env = { ...process.env };
  delete env.DATABASE_URL;
  return env;
}

function portOf(url: string): number {
  return Number(new URL(url).port);
}

/** Whether something accepts connections on 127.0.0.1:port. */
function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    // A refused connection arrives as an `error` event and counts as false, so the promise never
    // rejects. On success the socket is destroyed, since an open one would keep the process alive.
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

test(
  'a throwaway cluster answers queries with its settings, then stops and leaves nothing behind',
  { timeout: 60_000 },
  async () => {
    const cluster = await startThrowawayCluster();
    try {
      assert.match(cluster.url, /^postgres:\/\/postgres@127\.0\.0\.1:\d+\/postgres$/);
      const client = new Client({ connectionString: cluster.url });
      await client.connect();
      try {
        const { rows } = await client.query(
          "SELECT 1 AS one, current_setting('fsync') AS fsync, current_setting('max_connections') AS max_connections," +
            " current_setting('server_encoding') AS encoding",
        );
        // `current_setting` returns text, hence the string '300' beside the number 1.
        assert.deepEqual(rows, [{ one: 1, fsync: 'off', max_connections: '300', encoding: 'UTF8' }]);
      } finally {
        // The client leaves before the outer `finally` stops the server, which would otherwise cut
        // an open connection.
        await client.end();
      }
      // Gives the check after `stop()` its meaning: the folder was there while the server ran.
      assert.ok(fs.existsSync(cluster.dir));
    } finally {
      await cluster.stop();
    }
    assert.equal(fs.existsSync(cluster.dir), false, 'the folder is removed');
    assert.equal(await listening(portOf(cluster.url)), false, 'the port is closed');
    // A repeated call gets the promise of the first one, so it must resolve even though the data
    // folder is already gone.
    await cluster.stop();
  },
);

// The child connects, says so with the URL it was given, and answers SIGTERM with exit code 7.
const CHILD = `
const { Client } = require('node:module').createRequire(process.argv[1])('pg');
const client = new Client({ connectionString: process.env.DATABASE_URL });
client.connect().then(() => client.query('SELECT 1')).then(() => {
  console.log('ready ' + process.env.DATABASE_URL);
  process.on('SIGTERM', () => client.end().then(() => process.exit(7)));
});
setInterval(() => {}, 1000);
`;

test(
  'the wrapper lends its cluster to a nested wrapper, forwards SIGTERM and exits with the command exit code',
  { timeout: 60_000 },
  async () => {
    const wrapper = ['--import', 'tsx', path.join(__dirname, 'with_postgres.ts')];
    const outer: ChildProcess = spawn(
      process.execPath,
      [...wrapper, process.execPath, ...wrapper, 'node', '-e', CHILD, serverPackage],
      {
        cwd: root,
        env: withoutDatabaseUrl(),
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let stdout = '';
    let stderr = '';
    outer.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    // Listens from the start so that an early exit is not missed. The promise is used twice: to
    // fail the wait for `ready`, and to read the final code.
    const exited = new Promise<number | null>((resolve) => outer.once('exit', (code) => resolve(code)));
    const ready = await new Promise<string>((resolve, reject) => {
      outer.stdout?.on('data', (chunk: Buffer) => {
        // Output is gathered before matching because a chunk need not hold a whole line.
        stdout += chunk.toString();
        const found = /^ready (\S+)$/m.exec(stdout);
        if (found?.[1]) resolve(found[1]);
      });
      // Once `ready` has resolved, this rejection at the normal exit has no effect.
      void exited.then((code) => reject(new Error(`the wrapper ended early (${code}):\n${stdout}${stderr}`)));
    });

    assert.match(stderr, new RegExp(`throwaway PostgreSQL at ${ready}\\b`), 'the outer wrapper started it');
    assert.match(stderr, new RegExp(`using the PostgreSQL in DATABASE_URL, ${ready}\\b`), 'the inner one reused it');
    assert.equal(await listening(portOf(ready)), true);

    // Only the outer wrapper is signalled; it passes SIGTERM to the inner one, which passes it to
    // the child.
    outer.kill('SIGTERM');
    // 7 can only come from the child's own handler: a child killed by SIGTERM would be reported as
    // 128 + 15 = 143.
    assert.equal(await exited, 7, stderr);
    // The outer wrapper awaits `cluster.stop()` before it exits, so the port is checked without a
    // delay.
    assert.equal(await listening(portOf(ready)), false, 'the cluster is stopped');
  },
);
