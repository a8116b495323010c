// One document or audio file from the device: the system picker of the file-picker plugin on
// Android, the browser's own file input elsewhere (the widget draws that input). Only the file's
// name, size and place are taken when it is picked; its bytes are read when the caller sends it.

import { Capacitor } from '@capacitor/core';
import { FilePicker, type PickFilesOptions, type PickFilesResult } from '@capawesome/capacitor-file-picker';

export type FileKind = 'document' | 'audio';

/** A picked file: `path` (device path, or the name in a browser), `name`, `size`, `blob()`/`bytes()` read it. */
export interface SelectedFile {
  readonly path: string;
  readonly name: string;
  readonly size: number;
  readonly mimeType: string;
  blob(): Promise<Blob>;
  bytes(): Promise<Uint8Array>;
}

// Legacy Word (.doc) is not offered: the backend reads PDF, DOCX and TXT only.
export const FILE_EXTENSIONS: Record<FileKind, readonly string[]> = {
  document: ['pdf', 'docx', 'txt'],
  audio: ['mp3', 'm4a', 'wav', 'aac'],
};

const MIME_TYPES: Record<FileKind, readonly string[]> = {
  document: [
    'application/pdf',
    'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    'text/plain',
  ],
  audio: ['audio/mpeg', 'audio/mp4', 'audio/x-m4a', 'audio/wav', 'audio/x-wav', 'audio/aac'],
};

const MiB = 1024 * 1024;

/** The most the backend takes of each kind by default; a larger file would only be refused after its upload. */
export const MAX_FILE_BYTES: Record<FileKind, number> = { document: 10 * MiB, audio: 200 * MiB };

/** What the browser's file input accepts: the extensions and their media types. */
export function acceptOf(kind: FileKind): string {
  return [...FILE_EXTENSIONS[kind].map((e) => `.${e}`), ...MIME_TYPES[kind]].join(',');
}

/** The part of a path after its last "/". */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** Why the file cannot be used for `kind` (a message for the user), or null when it can. */
export function refusalOf(file: Pick<SelectedFile, 'name' | 'size'>, kind: FileKind): string | null {
  const extensions = FILE_EXTENSIONS[kind];
  if (!extensions.includes(extensionOf(file.name))) {
    const names = extensions.map((e) => e.toUpperCase());
    return `Formato não suportado. Envie um arquivo ${names.slice(0, -1).join(', ')} ou ${names.at(-1)}.`;
  }
  if (file.size === 0) return 'O arquivo está vazio.';
  if (file.size > MAX_FILE_BYTES[kind])
    return `O arquivo é grande demais. O limite é de ${MAX_FILE_BYTES[kind] / MiB} MB.`;
  return null;
}

/** A file the browser's input handed over. */
export function browserFile(file: File): SelectedFile {
  return {
    path: file.name,
    name: file.name,
    size: file.size,
    mimeType: file.type,
    blob: async () => file,
    bytes: async () => new Uint8Array(await file.arrayBuffer()),
  };
}

/** A file of the device, read through the web view's address for it (nothing is loaded at pick time). */
function deviceFile(path: string, name: string, size: number, mimeType: string): SelectedFile {
  const blob = async () => {
    const response = await fetch(Capacitor.convertFileSrc(path));
    if (!response.ok) throw new Error(`Could not read ${name}: status ${response.status}`);
    return response.blob();
  };
  return {
    path,
    name,
    size,
    mimeType,
    blob,
    bytes: async () => new Uint8Array(await (await blob()).arrayBuffer()),
  };
}

/** What the helper uses of the picker plugin. */
export interface FilePickerPort {
  pickFiles(options: PickFilesOptions): Promise<PickFilesResult>;
}

const CANCELLED = /cancel/i;

export class FileSelectorHelper {
  constructor(
    private readonly _picker: FilePickerPort = FilePicker,
    private readonly _native: boolean = Capacitor.isNativePlatform(),
  ) {}

  /** True on Android: `pick` opens the system picker. Elsewhere the widget's file input picks. */
  get usesSystemPicker(): boolean {
    return this._native;
  }

  /** Opens the system picker for one file of `kind`; null when the user cancels. */
  async pick(kind: FileKind): Promise<SelectedFile | null> {
    let result: PickFilesResult;
    try {
      result = await this._picker.pickFiles({ types: [...MIME_TYPES[kind]], limit: 1, readData: false });
    } catch (e) {
      if (CANCELLED.test(e instanceof Error ? e.message : String(e))) return null;
      throw e;
    }
    const picked = result.files[0];
    if (!picked) return null;
    if (picked.blob) {
      const name = picked.name || 'arquivo';
      return browserFile(new File([picked.blob], name, { type: picked.mimeType }));
    }
    if (!picked.path) throw new Error('The picked file has no path');
    return deviceFile(picked.path, picked.name || fileNameOf(picked.path), picked.size, picked.mimeType);
  }
}
