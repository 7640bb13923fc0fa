/**
 * Runs the deployment of docs/deploy.md on 127.0.0.1 for a journey: server processes over one
 * build (`server/main.ts`, the module `npm run serve` runs built) and nginx from the system's packages in
 * front of them, with the repository's deploy/nginx.conf. nginx runs in the foreground with every
 * file it writes in a temporary folder, so no root-only path is touched. Every wait has a limit.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { accessSync, constants, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { type AddressInfo, connect, createServer } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { delimiter, join, resolve } from 'node:path';

const REPO = resolve(import.meta.dirname, '..');
const START_LIMIT_MS = 20_000;
const STOP_LIMIT_MS = 10_000;

/** The nginx program on PATH or in the system folders, if installed. */
export function findNginx(): string | undefined {
  const folders = [...(process.env.PATH ?? '').split(delimiter), '/usr/sbin', '/usr/local/sbin', '/sbin'];
  for (const folder of folders.filter(Boolean)) {
    const path = join(folder, 'nginx');
    try {
      accessSync(path, constants.X_OK);
      return path;
    } catch {
      // Not in this folder.
    }
  }
  return undefined;
}

function freePort(): Promise<number> {
  const probe = createServer();
  return new Promise((resolvePromise, reject) => {
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolvePromise(port));
    });
  });
}

function exited(child: ChildProcess, limitMs: number): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolvePromise) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      resolvePromise();
    }, limitMs);
    child.once('exit', () => {
      clearTimeout(timer);
      resolvePromise();
    });
  });
}

/** One server process. */
export interface ServerProcess {
  /** "127.0.0.1:<port>" */
  readonly address: string;
  readonly origin: string;
  /** Ends it at once, as a machine that goes down would: no goodbye to open connections. */
  kill(): Promise<void>;
}

/** Starts `server/main.ts` over a build, with these settings in its environment. */
export function startServerProcess(dist: string, settings: Record<string, string>): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(REPO, 'server', 'main.ts')], {
    cwd: REPO,
    env: { ...process.env, ...settings, DIST_DIR: dist, HOST: '127.0.0.1', PORT: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolvePromise, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error('The server process did not start in time'));
    }, START_LIMIT_MS);
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const origin = / on (http:\/\/127\.0\.0\.1:\d+)/.exec(out)?.[1];
      if (!origin) return;
      clearTimeout(timer);
      resolvePromise({
        address: new URL(origin).host,
        origin,
        kill: () => {
          child.kill('SIGKILL');
          return exited(child, STOP_LIMIT_MS);
        },
      });
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The server process exited with ${code} before it listened`));
    });
  });
}

/** The repository's nginx configuration with its placeholders filled in. */
export function nginxConfig(values: Readonly<Record<string, string>>): string {
  const template = readFileSync(join(REPO, 'deploy', 'nginx.conf'), 'utf8');
  return template.replace(/\{\{(\w+)\}\}/g, (whole, name: string) => {
    const value = values[name];
    if (value === undefined) throw new Error(`deploy/nginx.conf has a placeholder ${whole} with no value`);
    return value;
  });
}

export interface RunningNginx {
  readonly origin: string;
  /** What nginx has written to its error log so far. */
  errorLog(): string;
  stop(): Promise<void>;
}

function accepting(port: number): Promise<boolean> {
  return new Promise((resolvePromise) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolvePromise(true);
    });
    socket.once('error', () => resolvePromise(false));
  });
}

/** Starts nginx in front of the given servers ("address:port" each, two of them). */
export async function startNginx(nginx: string, relays: readonly [string, string]): Promise<RunningNginx> {
  const state = mkdtempSync(join(tmpdir(), 'tessera-nginx-'));
  const port = await freePort();
  const conf = join(state, 'nginx.conf');
  writeFileSync(
    conf,
    nginxConfig({
      // Workers run as whoever runs the journey, so they can write the state folder; as anyone
      // but root nginx ignores the directive.
      user: userInfo().username,
      state,
      listen: `127.0.0.1:${port}`,
      relay_1: relays[0],
      relay_2: relays[1],
    }),
  );
  const errorLog = join(state, 'error.log');
  let output = '';
  const child = spawn(nginx, ['-p', state, '-c', conf, '-e', errorLog, '-g', 'daemon off;'], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  child.stderr?.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  const stop = async () => {
    child.kill('SIGTERM');
    await exited(child, STOP_LIMIT_MS);
    rmSync(state, { recursive: true, force: true });
  };
  const started = Date.now();
  while (!(await accepting(port))) {
    if (child.exitCode !== null || Date.now() - started > START_LIMIT_MS) {
      await stop();
      throw new Error(`nginx did not start: ${output.trim() || '(no output)'}`);
    }
    await new Promise((done) => setTimeout(done, 50));
  }
  return {
    origin: `http://127.0.0.1:${port}`,
    errorLog: () => {
      try {
        return readFileSync(errorLog, 'utf8');
      } catch {
        return '';
      }
    },
    stop,
  };
}
