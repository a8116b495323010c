// The Android project stays in step with the app: a sync after the production build succeeds and
// changes none of the committed generated files, the manifest asks for what the features use, and
// every native plugin the app imports is registered.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * Resolves with stdout and stderr and rejects when the command exits with an error, so a failed
 * build or sync already fails beforeAll.
 */
const run = promisify(execFile);
const root = fileURLToPath(new URL('..', import.meta.url));
const android = path.join(root, 'app/android');
const read = (p: string) => fs.readFileSync(path.join(android, p), 'utf8');

/** Committed files that the sync writes: a difference means someone forgot to sync. */
const GENERATED = ['capacitor.settings.gradle', 'app/capacitor.build.gradle'];

/**
 * Walks the directory recursively and returns the .ts and .tsx files, leaving out tests so that a
 * plugin imported only by a test isn't required in the app.
 */
function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(p);
    return /\.(ts|tsx)$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [p] : [];
  });
}

/** Native plugin packages the app's code imports (statically or lazily). */
function importedPlugins(): string[] {
  const found = new Set<string>();
  const pattern =
    /(?:from\s+|import\()\s*['"](@capacitor\/[\w-]+|@capacitor-firebase\/[\w-]+|@capawesome\/[\w-]+)/g;
  for (const file of sourceFiles(path.join(root, 'app/src')))
    for (const m of fs.readFileSync(file, 'utf8').matchAll(pattern)) found.add(m[1]);
  // These share the scope but are the runtime, the command line tool and the platform, so the sync
  // doesn't register them as plugins.
  for (const notPlugin of ['@capacitor/core', '@capacitor/cli', '@capacitor/android'])
    found.delete(notPlugin);
  return [...found].sort();
}

describe('the Android project', () => {
  const before = new Map<string, string>();
  let output = '';

  beforeAll(async () => {
    // Has to come before the sync, which rewrites these files in place; read afterwards, they
    // would be compared with themselves.
    for (const f of GENERATED) before.set(f, read(f));
    // The build goes first because the sync copies its output into the Android project. 16 << 20
    // is 16 MiB; execFile kills the command once its output exceeds the buffer, which is 1 MiB by
    // default.
    await run('npm', ['run', 'build', '-w', 'app'], { cwd: root, maxBuffer: 16 << 20 });
    const sync = await run('npm', ['run', 'cap', '--', 'sync', 'android'], {
      cwd: root,
      maxBuffer: 16 << 20,
    });
    output = sync.stdout + sync.stderr;
  }, 180_000);

  it('syncs the production build without changing the committed generated files', () => {
    expect(output).toContain('Sync finished');
    // Compares with the working copy as it was before the sync, not with git, so uncommitted edits
    // to these files count as the expected state.
    for (const f of GENERATED) expect(read(f), f).toBe(before.get(f));
    expect(fs.existsSync(path.join(android, 'app/src/main/assets/public/index.html'))).toBe(true);
    const config = JSON.parse(read('app/src/main/assets/capacitor.config.json'));
    expect(config).toMatchObject({ appId: 'com.quorvi.app', appName: 'Quorvi', webDir: 'dist' });
  });

  it('asks for the permissions the features use', () => {
    // The entries are matched as exact text, so a different attribute order or spacing in the
    // manifest would fail here too.
    const manifest = read('app/src/main/AndroidManifest.xml');
    for (const permission of [
      'INTERNET',
      'RECORD_AUDIO',
      'CAMERA',
      'POST_NOTIFICATIONS',
      'SCHEDULE_EXACT_ALARM',
      'RECEIVE_BOOT_COMPLETED',
      'VIBRATE',
    ])
      expect(manifest).toContain(`<uses-permission android:name="android.permission.${permission}" />`);
  });

  it('registers every native plugin the app imports', () => {
    const plugins = importedPlugins();
    // Guards the loop below: if the scan found nothing, it would run zero times and the test would
    // pass without checking anything.
    expect(plugins).toContain('@capacitor/preferences');
    const settings = read('capacitor.settings.gradle');
    // The sync writes this list, so the test depends on beforeAll. A plugin has to appear both
    // here, for loading at run time, and in the Gradle settings, for being built in.
    const registered = JSON.parse(read('app/src/main/assets/capacitor.plugins.json')) as { pkg: string }[];
    for (const plugin of plugins) {
      const dir = `node_modules/${plugin}/android`;
      expect(settings, plugin).toContain(dir);
      expect(
        registered.map((r) => r.pkg),
        plugin,
      ).toContain(plugin);
    }
  });

  it('uses its own icons and no bitmap splash', () => {
    const res = path.join(android, 'app/src/main/res');
    expect(fs.readFileSync(path.join(res, 'mipmap-anydpi-v26/ic_launcher.xml'), 'utf8')).toContain(
      '@drawable/ic_launcher_foreground',
    );
    expect(fs.existsSync(path.join(res, 'drawable/res_app_icon.xml'))).toBe(true);
    // Searches every density folder below res, so a PNG icon or splash in any of them fails the
    // test.
    const pngs = fs.readdirSync(res, { recursive: true }).filter((f) => String(f).endsWith('.png'));
    expect(pngs).toEqual([]);
  });
});
