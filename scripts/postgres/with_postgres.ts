// Runs a command with DATABASE_URL pointing at a PostgreSQL: the caller's own when DATABASE_URL is set, otherwise
// a throwaway cluster that lives exactly as long as the command.
//   node --import tsx scripts/postgres/with_postgres.ts <command> [args...]
import { type ChildProcess, spawn } from 'node:child_process';
import os from 'node:os';

import { startThrowawayCluster, type ThrowawayCluster } from './cluster';

const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

/** The running command, which the signals go on to. */
let current: ChildProcess | undefined;
/** The first signal that came, if one came before the command started. */
let caught: NodeJS.Signals | undefined;

function say(line: string): void {
  // stderr, so the command's own output stays as it is.
  console.error(`with_postgres: ${line}`);
}

function shown(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return '(DATABASE_URL is set but is not a URL)';
  }
}

function exitCodeOf(code: number | null, signal: NodeJS.Signals | null): number {
  if (code !== null) return code;
  return 128 + (signal ? (os.constants.signals[signal] ?? 0) : 0);
}

function runCommand(command: string, args: readonly string[], env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((resolve) => {
    const child: ChildProcess = spawn(command, args, { stdio: 'inherit', env });
    current = child;
    child.once('error', (error) => {
      say(`could not run ${command}: ${error.message}`);
      resolve(127);
    });
    child.once('exit', (code, signal) => resolve(exitCodeOf(code, signal)));
  });
}

async function main(argv: readonly string[]): Promise<number> {
  const [command, ...args] = argv;
  if (!command) {
    say('usage: node --import tsx scripts/postgres/with_postgres.ts <command> [args...]');
    return 2;
  }

  // The command hears every signal; we outlive it to stop the cluster.
  for (const signal of SIGNALS) {
    process.on(signal, () => {
      caught ??= signal;
      if (current && current.exitCode === null && current.signalCode === null) current.kill(signal);
    });
  }

  const given = process.env.DATABASE_URL;
  if (given) {
    say(`using the PostgreSQL in DATABASE_URL, ${shown(given)}`);
    return runCommand(command, args, process.env);
  }

  let cluster: ThrowawayCluster;
  try {
    cluster = await startThrowawayCluster();
  } catch (error) {
    say((error as Error).message);
    return 1;
  }
  try {
    if (caught) return exitCodeOf(null, caught);
    say(`throwaway PostgreSQL at ${cluster.url}`);
    return await runCommand(command, args, { ...process.env, DATABASE_URL: cluster.url });
  } finally {
    await cluster.stop().catch((error: Error) => say(`stopping the throwaway PostgreSQL failed: ${error.message}`));
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
