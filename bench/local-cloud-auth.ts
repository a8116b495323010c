/**
 * Anonymous sign-ups, account look-ups and token refreshes per second with 20 concurrent clients,
 * against the local cloud (in its own process, data on disk, as `npm run cloud` runs it) and, side by
 * side, the official Firebase Auth emulator when `npx firebase-tools@15` can start here.
 * Like with like: both servers run in their own processes at the same time, the same client code
 * calls both over HTTP, each gets a warm-up round at full concurrency, then rounds alternate between
 * them (who goes first swaps every round) and the table gives each one's median round.
 * Run: npx tsx bench/local-cloud-auth.ts   (a minute or two; the first run downloads firebase-tools)
 * Options: --local-only skips the official emulator; --rounds N (default 5); --in-process runs the
 * local cloud in this process, sharing its thread with the clients (not like with like: it charges
 * the clients' work to the local cloud).
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { startTestCloud } from '../testing/cloud.js';

const CLIENTS = 20;
const SIGN_UPS = 3_000;
const LOOKUPS = 5_000;
const REFRESHES = 3_000;
const ROUNDS = Number(option('--rounds') ?? 5);
const PROJECT = 'demo-quorvi';

type Json = Record<string, unknown>;

function option(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i === -1 ? undefined : process.argv[i + 1];
}

// node:http with keep-alive: a lighter client than fetch, so the figures show the server more than the client.
const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS * 2 });

function post(host: string, pathAndQuery: string, body: string, type: string): Promise<Json> {
  const data = Buffer.from(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      `http://${host}${pathAndQuery}`,
      { method: 'POST', agent, headers: { 'content-type': type, 'content-length': data.length } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          if (res.statusCode !== 200)
            reject(new Error(`${pathAndQuery} answered ${res.statusCode}: ${text}`));
          else resolve(JSON.parse(text) as Json);
        });
      },
    );
    req.on('error', reject);
    req.end(data);
  });
}

const toolkit = (host: string, op: string, body: Json) =>
  post(
    host,
    `/identitytoolkit.googleapis.com/v1/accounts:${op}?key=fake-api-key`,
    JSON.stringify(body),
    'application/json',
  );

const signUp = (host: string) => toolkit(host, 'signUp', { returnSecureToken: true });

/** `total` calls of `one(i)` spread over CLIENTS clients that each wait for their previous answer. */
async function rate(total: number, one: (i: number) => Promise<unknown>): Promise<number> {
  let next = 0;
  const t = performance.now();
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      while (next < total) await one(next++);
    }),
  );
  return total / ((performance.now() - t) / 1000);
}

interface Figures {
  signUps: number;
  lookups: number;
  refreshes: number;
}

type Tokens = { idToken: string; refreshToken: string };

/** One round of each figure; `scale` shrinks it for the warm-up. */
async function measure(host: string, scale = 1): Promise<Figures> {
  const signUps = await rate(SIGN_UPS * scale, () => signUp(host));

  const users = (await Promise.all(Array.from({ length: CLIENTS * 5 }, () => signUp(host)))) as Tokens[];
  const lookups = await rate(LOOKUPS * scale, async (i) => {
    const r = await toolkit(host, 'lookup', { idToken: users[i % users.length].idToken });
    if (!Array.isArray(r.users) || r.users.length !== 1)
      throw new Error(`lookup answered ${JSON.stringify(r)}`);
  });
  const refreshes = await rate(REFRESHES * scale, async (i) => {
    const form = `grant_type=refresh_token&refresh_token=${encodeURIComponent(users[i % users.length].refreshToken)}`;
    const r = await post(
      host,
      '/securetoken.googleapis.com/v1/token?key=fake-api-key',
      form,
      'application/x-www-form-urlencoded',
    );
    if (typeof r.id_token !== 'string') throw new Error(`token answered ${JSON.stringify(r)}`);
  });
  return { signUps, lookups, refreshes };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.on('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

/** The official Auth emulator in its own process group, or the reason it could not start. */
async function startOfficial(dir: string): Promise<{ host: string; child: ChildProcess } | string> {
  const [auth, hub, logging] = [await freePort(), await freePort(), await freePort()];
  fs.writeFileSync(
    path.join(dir, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { port: auth },
        hub: { port: hub },
        logging: { port: logging },
        ui: { enabled: false },
      },
    }),
  );
  const child = spawn(
    'npx',
    ['--yes', 'firebase-tools@15', 'emulators:start', '--only', 'auth', '--project', PROJECT],
    { cwd: dir, detached: true, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  child.stdout?.on('data', (c: Buffer) => (output += c.toString()));
  child.stderr?.on('data', (c: Buffer) => (output += c.toString()));
  let exited = false;
  child.on('exit', () => (exited = true));
  const host = `127.0.0.1:${auth}`;
  // The first run downloads the package, so allow a few minutes.
  const deadline = Date.now() + 240_000;
  while (Date.now() < deadline && !exited) {
    try {
      await signUp(host);
      return { host, child };
    } catch {
      await new Promise((r) => setTimeout(r, 500));
    }
  }
  stopOfficial(child);
  return `did not answer (${exited ? 'exited' : 'timed out'}): ${output.trim().split('\n').slice(-3).join(' | ')}`;
}

function stopOfficial(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.pid === undefined) return Promise.resolve();
  const done = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  process.kill(-child.pid, 'SIGINT');
  const force = setTimeout(() => child.pid && process.kill(-child.pid, 'SIGKILL'), 10_000);
  return done.finally(() => clearTimeout(force));
}

/**
 * The local cloud in a child process, as `npm run cloud` runs it, so that neither server shares its
 * thread with the clients.
 */
async function startLocal(dataDir: string): Promise<{ host: string; child: ChildProcess }> {
  const child = spawn(process.execPath, [...process.execArgv, process.argv[1], SERVE, dataDir], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const host = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (c: Buffer) => {
      out += c.toString();
      const line = out.split('\n')[0];
      if (out.includes('\n')) resolve(line.trim());
    });
    child.on('exit', (code) => reject(new Error(`the local cloud exited (${code})`)));
  });
  return { host, child };
}

const SERVE = '--serve';
const serving = process.argv.indexOf(SERVE);
if (serving !== -1) {
  const cloud = await startTestCloud({ dataDir: process.argv[serving + 1], projectId: PROJECT });
  console.log(cloud.hosts.auth);
  process.on('SIGTERM', () => void cloud.stop().then(() => process.exit(0)));
} else {
  await main();
}

interface Server {
  name: string;
  host: string;
  stop(): Promise<unknown>;
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'local-cloud-auth-bench-'));
  const servers: Server[] = [];
  const notes: string[] = [];
  const rounds = new Map<string, Figures[]>();
  try {
    if (process.argv.includes('--in-process')) {
      const cloud = await startTestCloud({ dataDir, projectId: PROJECT });
      servers.push({ name: 'local cloud', host: cloud.hosts.auth, stop: () => cloud.stop() });
      notes.push("local cloud in the clients' process (--in-process): not like with like");
    } else {
      const local = await startLocal(dataDir);
      servers.push({
        name: 'local cloud',
        host: local.host,
        stop: () => {
          const exited = new Promise((r) => local.child.once('exit', r));
          local.child.kill('SIGTERM');
          return exited;
        },
      });
    }

    if (process.argv.includes('--local-only')) notes.push('official emulator skipped (--local-only)');
    else {
      const officialDir = path.join(dataDir, 'official');
      fs.mkdirSync(officialDir);
      const official = await startOfficial(officialDir);
      if (typeof official === 'string') notes.push(`official Auth emulator not measured: ${official}`);
      else
        servers.push({
          name: 'official emulator',
          host: official.host,
          stop: () => stopOfficial(official.child),
        });
    }

    for (const s of servers) {
      await measure(s.host, 0.5);
      rounds.set(s.name, []);
    }
    for (let r = 0; r < ROUNDS; r++) {
      const order = r % 2 === 0 ? servers : [...servers].reverse();
      for (const s of order) rounds.get(s.name)?.push(await measure(s.host));
      process.stderr.write(`round ${r + 1}/${ROUNDS}${r + 1 === ROUNDS ? '\n' : '\r'}`);
    }
  } finally {
    for (const s of servers.reverse()) await s.stop();
    agent.destroy();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }

  const results = [...rounds];
  const rows: [string, keyof Figures][] = [
    ['sign-ups/s (accounts:signUp)', 'signUps'],
    ['look-ups/s (accounts:lookup)', 'lookups'],
    ['refreshes/s (securetoken token)', 'refreshes'],
  ];
  const width = Math.max(...rows.map(([k]) => k.length));
  const both = results.length > 1;
  console.log(
    `\nAuth over HTTP, ${CLIENTS} concurrent clients, median of ${ROUNDS} alternating rounds after a warm-up\n`,
  );
  console.log(
    `  ${''.padEnd(width)}  ${results.map(([n]) => n.padStart(18)).join('')}${both ? '  ratio'.padStart(8) + '  ratio per round'.padStart(20) : ''}`,
  );
  for (const [label, key] of rows) {
    const values = results.map(([, f]) => median(f.map((x) => x[key])));
    let ratio = '';
    if (both) {
      const perRound = results[0][1].map((f, i) => f[key] / results[1][1][i][key]);
      const range = `${Math.min(...perRound).toFixed(2)}–${Math.max(...perRound).toFixed(2)}x`;
      ratio = `${`${(values[0] / values[1]).toFixed(2)}x`.padStart(8)}${range.padStart(20)}`;
    }
    console.log(`  ${label.padEnd(width)}  ${values.map((v) => v.toFixed(0).padStart(18)).join('')}${ratio}`);
  }
  if (results.length > 0)
    for (const [name, f] of results)
      console.log(`\n  ${name} sign-ups/s by round: ${f.map((x) => x.signUps.toFixed(0)).join(', ')}`);
  for (const note of notes) console.log(`\n  ${note}`);
  console.log();
}
