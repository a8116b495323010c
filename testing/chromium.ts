// The Chromium that the browser tests and benches drive: `CHROMIUM` if set, else Debian's, else the
// headless build inside the npm package @sparticuz/chromium, so a machine with only Node and npm runs
// them. Flags: no GPU, no first-run or background traffic that would add requests and noise of their own.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { type Browser, chromium } from 'playwright-core';

const DEBIAN_CHROMIUM = '/usr/bin/chromium';

const ARGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Launches headless; `extraArgs` follow the shared flags (the chat tests add the fake camera). */
export async function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: await chromiumPath(), args: [...ARGS, ...extraArgs] });
}

export async function chromiumPath(): Promise<string> {
  const chosen = process.env.CHROMIUM;
  if (chosen) return chosen;
  if (fs.existsSync(DEBIAN_CHROMIUM)) return DEBIAN_CHROMIUM;
  return bundledChromium();
}

/**
 * The package's browser, unpacked by its `executablePath()` into the temporary folder on first use.
 * None of the package's own `args` are taken: they are for serverless sandboxes (one process, web
 * security off, no zygote) and would change what the tests observe; it launches here without them.
 * Test files in parallel processes (and other people's test runs) share that folder, and the package
 * takes any file already there as complete: one process unpacks under a lock while the others wait,
 * and a marker naming the version says the unpack finished.
 */
async function bundledChromium(): Promise<string> {
  const version = bundledVersion();
  const executable = path.join(os.tmpdir(), 'chromium');
  const marker = `${executable}.unpacked`;
  const done = () => readOrEmpty(marker) === version && fs.existsSync(executable);
  if (done()) return executable;
  await withLock(`${executable}.lock`, async () => {
    if (done()) return;
    // Left by an interrupted unpack or another version: the package would launch it as it is.
    fs.rmSync(executable, { force: true });
    fs.rmSync(marker, { force: true });
    const { default: Sparticuz } = await import('@sparticuz/chromium');
    const unpacked = await Sparticuz.executablePath();
    if (unpacked !== executable) throw new Error(`@sparticuz/chromium unpacked to ${unpacked}`);
    fs.writeFileSync(marker, version);
  });
  return executable;
}

function bundledVersion(): string {
  const entry = createRequire(import.meta.url).resolve('@sparticuz/chromium');
  const manifest = path.join(path.dirname(entry), '..', 'package.json');
  return (JSON.parse(fs.readFileSync(manifest, 'utf8')) as { version: string }).version;
}

function readOrEmpty(file: string): string {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    return '';
  }
}

/** Runs `fn` while holding `lockFile`, taken over from a holder that died. */
async function withLock(lockFile: string, fn: () => Promise<void>): Promise<void> {
  const started = Date.now();
  for (;;) {
    try {
      const fd = fs.openSync(lockFile, 'wx');
      fs.writeSync(fd, String(process.pid));
      fs.closeSync(fd);
      break;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    }
    if (lockHolderGone(lockFile)) fs.rmSync(lockFile, { force: true });
    else if (Date.now() - started > 300_000) throw new Error(`${lockFile} held for five minutes`);
    else await new Promise((r) => setTimeout(r, 200));
  }
  try {
    await fn();
  } finally {
    fs.rmSync(lockFile, { force: true });
  }
}

function lockHolderGone(lockFile: string): boolean {
  const pid = Number(readOrEmpty(lockFile));
  // Empty for the moment between the holder creating the file and writing its pid, or for good
  // when the holder died in that moment.
  if (!Number.isInteger(pid) || pid <= 0) {
    try {
      return Date.now() - fs.statSync(lockFile).mtimeMs > 10_000;
    } catch {
      return false;
    }
  }
  try {
    process.kill(pid, 0);
    return false;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'ESRCH';
  }
}
