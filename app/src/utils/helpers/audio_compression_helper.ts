// FFmpeg in the page (single-thread core: no SharedArrayBuffer without cross-origin isolation),
// fetched from our own server on first use. One job at a time; files live in its memory only for
// the length of a job.
import type { FFmpeg } from '@ffmpeg/ffmpeg';
import { debugPrint, errorText } from '@/utils/debug_print.js';

export interface FfmpegRun {
  returnCode: number;
  /** What FFmpeg wrote while it ran. */
  output: string;
  /** The output file's bytes, when it wrote one. */
  result: Uint8Array | null;
}

let loaded: Promise<FFmpeg> | null = null;

async function load(): Promise<FFmpeg> {
  const [{ FFmpeg }, core, wasm] = await Promise.all([
    import('@ffmpeg/ffmpeg'),
    import('@ffmpeg/core?url'),
    import('@ffmpeg/core/wasm?url'),
  ]);
  const ffmpeg = new FFmpeg();
  await ffmpeg.load({
    coreURL: new URL(core.default, location.href).href,
    wasmURL: new URL(wasm.default, location.href).href,
  });
  return ffmpeg;
}

function ffmpeg(): Promise<FFmpeg> {
  loaded ??= load().catch((e) => {
    loaded = null;
    throw e;
  });
  return loaded;
}

let queue: Promise<unknown> = Promise.resolve();

/**
 * Runs FFmpeg on `input` with `args`, where "{in}" and "{out}" stand for the input and output
 * files (`input` null: none). Files get names of ours inside FFmpeg: a name from outside never reaches its arguments.
 */
export function runFfmpeg(
  input: Blob | null,
  inputExtension: string,
  args: readonly string[],
  outputExtension = 'm4a',
): Promise<FfmpegRun> {
  const job = queue.then(async () => {
    const f = await ffmpeg();
    const inName = `input.${/^[a-z0-9]{1,5}$/i.test(inputExtension) ? inputExtension : 'bin'}`;
    const outName = `output.${outputExtension}`;
    const lines: string[] = [];
    const onLog = ({ message }: { message: string }) => lines.push(message);
    f.on('log', onLog);
    try {
      // An empty write takes the worker down; a run without input (a generator) writes nothing.
      if (input && input.size > 0) await f.writeFile(inName, new Uint8Array(await input.arrayBuffer()));
      const full = args.map((a) => (a === '{in}' ? inName : a === '{out}' ? outName : a));
      const returnCode = await f.exec(full);
      let result: Uint8Array | null = null;
      if (args.includes('{out}')) {
        try {
          const data = await f.readFile(outName);
          result = typeof data === 'string' ? null : data;
        } catch {
          result = null;
        }
      }
      return { returnCode, output: lines.join('\n'), result };
    } finally {
      f.off('log', onLog);
      for (const name of [inName, outName]) await f.deleteFile(name).catch(() => {});
    }
  });
  queue = job.catch(() => {});
  return job;
}

/** The bit rate FFmpeg reads from the file's header, in kbit/s; null when it gives none. */
export async function probeBitRate(input: Blob, inputExtension: string): Promise<number | null> {
  try {
    const run = await runFfmpeg(input, inputExtension, ['-hide_banner', '-i', '{in}']);
    const m = /bitrate: (\d+) kb\/s/.exec(run.output);
    return m ? Number(m[1]) : null;
  } catch (e) {
    debugPrint(`probeBitRate: ${errorText(e)}`);
    return null;
  }
}

/** Ends the FFmpeg worker and frees its memory; the next job loads it again. */
export async function unloadFfmpeg(): Promise<void> {
  const current = loaded;
  loaded = null;
  if (current) (await current.catch(() => null))?.terminate();
}
