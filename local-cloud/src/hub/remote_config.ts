// Remote-configuration values kept in a JSON file: a flat object of texts, numbers and booleans.
// The file is read on every request, so editing it (or a PUT) takes effect at the app's next start.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { HttpError } from '../http.js';

export type RemoteConfigValues = Record<string, string | number | boolean>;

export function validateRemoteConfig(value: unknown): RemoteConfigValues {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new HttpError(400, 'INVALID_ARGUMENT', 'Remote config must be a JSON object.');
  for (const [key, v] of Object.entries(value)) {
    if (key === '' || key.length > 256)
      throw new HttpError(400, 'INVALID_ARGUMENT', 'Invalid parameter key.');
    if (!['string', 'number', 'boolean'].includes(typeof v))
      throw new HttpError(
        400,
        'INVALID_ARGUMENT',
        `Parameter "${key}" must be a text, a number or a boolean.`,
      );
  }
  return value as RemoteConfigValues;
}

export interface RemoteConfigFile {
  readonly file: string;
  read(): RemoteConfigValues;
  write(values: RemoteConfigValues): void;
  /** Removes the private copy of an in-memory cloud. */
  close(): void;
}

/**
 * `ephemeral` (in-memory clouds, tests): work on a private copy of the file, so changes never
 * touch the committed defaults and parallel clouds do not see each other's values.
 */
export function openRemoteConfigFile(source: string, ephemeral: boolean): RemoteConfigFile {
  let file = source;
  let dir: string | null = null;
  if (ephemeral) {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'local-cloud-rc-'));
    file = path.join(dir, 'remote-config.json');
    fs.writeFileSync(file, fs.existsSync(source) ? fs.readFileSync(source) : '{}\n');
  }
  return {
    file,
    read() {
      let text: string;
      try {
        text = fs.readFileSync(file, 'utf8');
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === 'ENOENT') return {};
        throw e;
      }
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        throw new HttpError(500, 'INTERNAL', 'The remote config file is not valid JSON.');
      }
      try {
        return validateRemoteConfig(parsed);
      } catch {
        throw new HttpError(500, 'INTERNAL', 'The remote config file is not a flat object of values.');
      }
    },
    write(values) {
      // Write a sibling then rename, so a reader never sees half a file.
      const tmp = `${file}.${process.pid}.tmp`;
      fs.writeFileSync(tmp, `${JSON.stringify(values, null, 2)}\n`);
      fs.renameSync(tmp, file);
    },
    close() {
      if (dir) fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
