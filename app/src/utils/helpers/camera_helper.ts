// Turns a photographed or picked exercise into a small JPEG for the tutor: a short tutorial in
// which the user chooses the camera or the gallery, then the crop screen, then compression. The
// result reaches a callback as base64 text, or as nothing when the user backs out anywhere.
import { Camera, CameraDirection, MediaTypeSelection } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { debugPrint, errorText } from '@/utils/debug_print.js';
import type { ModalContext } from '@/utils/modals/modal_routes.js';

export type TutorialChoice = 'camera' | 'upload';

/** Compression settings: JPEG quality and the bounds down to which the picture may be scaled. */
export const JPEG_QUALITY = 0.85;
export const MIN_WIDTH = 800;
export const MIN_HEIGHT = 800;

export type CameraResultCallback = (base64: string | null) => void;

/** Picks one picture; the path the app reads it from, or null when the user backs out. */
export interface ImagePicker {
  pickImage(source: 'camera' | 'gallery'): Promise<string | null>;
}

/** The views of the flow, shown over the screen that runs it. */
export interface CameraHelperViews {
  showTutorial(context: ModalContext): Promise<string | null | undefined>;
  /** The crop screen; the path of the cropped JPEG, or null when the user cancels. */
  showCropScreen(context: ModalContext, sourcePath: string): Promise<string | null>;
}

// What the camera plugin reports when the user leaves the camera or the gallery without a picture.
const CANCELLED = [/cancel/i, /no files? selected/i, /no image picked/i];

function isCancellation(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return CANCELLED.some((pattern) => pattern.test(message));
}

let cameraElements: Promise<void> | null = null;

/** In a browser the camera is the plugin's web camera view; its elements are defined on first use. */
function defineWebCameraElements(): Promise<void> {
  cameraElements ??= import('@ionic/pwa-elements/loader')
    .then((m) => m.defineCustomElements(window))
    .catch((e) => {
      // Without them the plugin falls back to the browser's file picker.
      debugPrint(`Web camera view unavailable: ${errorText(e)}`);
    });
  return cameraElements;
}

/** The device's camera and gallery through the Capacitor camera plugin (its web version in a browser). */
export class CapacitorImagePicker implements ImagePicker {
  async pickImage(source: 'camera' | 'gallery'): Promise<string | null> {
    try {
      if (source === 'camera') {
        if (!Capacitor.isNativePlatform()) await defineWebCameraElements();
        const photo = await Camera.takePhoto({ cameraDirection: CameraDirection.Rear });
        return photo.webPath ?? photo.uri ?? null;
      }
      const picked = await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo, limit: 1 });
      const first = picked.results[0];
      return first ? (first.webPath ?? first.uri ?? null) : null;
    } catch (e) {
      if (isCancellation(e)) return null;
      throw e;
    }
  }
}

/** The standard base64 text of `bytes`. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk)
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(binary);
}

/**
 * The longest side the compressor may scale a picture down to: the picture shrinks, keeping its
 * proportions, until one side reaches its bound; a picture already within them keeps its size.
 */
export function compressedLongestSide(width: number, height: number): number | undefined {
  const scale = Math.max(MIN_WIDTH / width, MIN_HEIGHT / height);
  if (scale >= 1) return undefined;
  return Math.round(Math.max(width, height) * scale);
}

async function pictureSize(blob: Blob): Promise<{ width: number; height: number }> {
  const bitmap = await createImageBitmap(blob);
  try {
    return { width: bitmap.width, height: bitmap.height };
  } finally {
    bitmap.close();
  }
}

export class CameraHelper {
  private _context: ModalContext | null = null;

  constructor(
    private readonly _imagePicker: ImagePicker,
    private readonly _views: CameraHelperViews,
  ) {}

  /** The whole flow. A failure of the picker or the crop screen is raised to the caller. */
  async showTutorialAndCapture(context: ModalContext, onResult: CameraResultCallback): Promise<void> {
    this._context = context;
    const choice = await this._views.showTutorial(context);
    if (choice === null || choice === undefined) {
      onResult(null);
      return;
    }
    if (choice === 'camera') await this.captureAndCropImage(onResult);
    else if (choice === 'upload') await this.uploadAndCropImage(onResult);
  }

  /** The camera path. */
  captureAndCropImage(onResult: CameraResultCallback): Promise<void> {
    return this._pickCropAndOptimize(() => this.captureImage(), onResult);
  }

  /** The gallery path. */
  uploadAndCropImage(onResult: CameraResultCallback): Promise<void> {
    return this._pickCropAndOptimize(() => this._imagePicker.pickImage('gallery'), onResult);
  }

  /** One photo from the rear camera, or nothing. */
  captureImage(): Promise<string | null> {
    return this._imagePicker.pickImage('camera');
  }

  /** The crop screen for the picture at `sourcePath`: the cropped JPEG's path, or nothing. */
  cropImage(sourcePath: string): Promise<string | null> {
    if (!this._context) throw new Error('CameraHelper: the crop screen needs a screen to open over');
    return this._views.showCropScreen(this._context, sourcePath);
  }

  /** The base64 text of the compressed picture, or nothing when it cannot be read or compressed. */
  async optimizeImage(path: string): Promise<string | null> {
    try {
      const response = await fetch(path);
      if (!response.ok) throw new Error(`cannot read ${path}: ${response.status}`);
      const blob = await response.blob();
      const file = new File([blob], 'question.jpg', { type: blob.type || 'image/jpeg' });
      const { width, height } = await pictureSize(file);
      const { default: imageCompression } = await import('browser-image-compression');
      const compressed = await imageCompression(file, {
        fileType: 'image/jpeg',
        initialQuality: JPEG_QUALITY,
        maxWidthOrHeight: compressedLongestSide(width, height),
        // The worker would load the library from a CDN; everything stays in the app.
        useWebWorker: false,
        preserveExif: false,
      });
      return bytesToBase64(new Uint8Array(await compressed.arrayBuffer()));
    } catch (e) {
      debugPrint(`Error optimizing image: ${errorText(e)}`);
      return null;
    }
  }

  private async _pickCropAndOptimize(pick: () => Promise<string | null>, onResult: CameraResultCallback) {
    const picture = await pick();
    if (!picture) {
      onResult(null);
      return;
    }
    const cropped = await this.cropImage(picture);
    if (!cropped) {
      onResult(null);
      return;
    }
    try {
      onResult(await this.optimizeImage(cropped));
    } finally {
      if (cropped.startsWith('blob:')) URL.revokeObjectURL(cropped);
    }
  }
}
