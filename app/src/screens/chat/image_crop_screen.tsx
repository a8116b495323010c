// The crop screen of a photo question: a free rectangle starting over the whole picture, preset
// ratios, rotate and reset. Confirming writes the crop as a JPEG (quality 90, no size limit).
import Cropper from 'cropperjs';
import 'cropperjs/dist/cropper.css';
import { type ReactElement, useCallback, useRef, useState } from 'react';
import { debugPrint, errorText } from '@/utils/debug_print.js';
import { useCloseRoute } from '@/utils/modals/modal_routes.js';
import { ChatIcon } from './chat_icons.js';

export const CROP_TITLE = 'Recorte sua questão';
/**
 * canvas.toBlob takes quality on a scale from 0 to 1, so 0.9 is the 90 mentioned above.
 */
export const CROP_JPEG_QUALITY = 0.9;
const TOOLBAR = '#FF5722';

/**
 * One entry of the ratio bar. The label also serves as the React key there, so labels must be
 * unique.
 */
export interface CropRatio {
  label: string;
  /** Width over height; null: the picture's own. */
  ratio: number | null;
}

/** The preset ratios, in the order they are offered. */
export const CROP_RATIOS: readonly CropRatio[] = [
  { label: 'Original', ratio: null },
  { label: '1:1', ratio: 1 },
  { label: '3:2', ratio: 3 / 2 },
  { label: '4:3', ratio: 4 / 3 },
  { label: '16:9', ratio: 16 / 9 },
];

/**
 * Wraps the callback style of toBlob in a promise. toBlob reports failure by passing null, for
 * example for a canvas without any area, and the rejection brings that to the catch in confirm.
 */
function canvasToJpeg(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The crop could not be encoded'))),
      'image/jpeg',
      CROP_JPEG_QUALITY,
    );
  });
}

/**
 * A footer button with the icon above its label; the label doubles as the accessible name.
 */
function ToolButton({
  label,
  icon,
  onTap,
}: {
  label: string;
  /**
   * A subset of the ChatIcon names, so a typo or an icon not meant for the footer is caught by the
   * type check.
   */
  icon: 'rotateRight' | 'restart' | 'aspectRatio';
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onTap}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 4,
        padding: 8,
        border: 'none',
        background: 'none',
        color: '#FFFFFF',
        fontFamily: 'inherit',
        fontSize: 12,
        cursor: 'pointer',
      }}
    >
      <ChatIcon name={icon} color="#FFFFFF" />
      {label}
    </button>
  );
}

/** Closes with the path (an object URL) of the cropped JPEG, nothing when cancelled, or the error that stopped it. */
export function ImageCropScreen({ sourcePath }: { sourcePath: string }): ReactElement {
  // The three endings share this one call: a string is the cropped picture's object URL, null is a
  // cancellation, and an Error is a failure. Whoever receives the result has to tell them apart.
  const close = useCloseRoute();
  // Cropper works on the DOM directly, so it lives in a ref and not in React state. It is null
  // until the image element is attached and again after the cleanup, hence the checks before each
  // use.
  const cropperRef = useRef<Cropper | null>(null);
  // Set by Cropper's own callback once it is set up; until then the confirm button is disabled and
  // faded.
  const [ready, setReady] = useState(false);
  const [ratiosShown, setRatiosShown] = useState(false);
  // Raised when confirming starts and not lowered again, because both outcomes close the screen.
  const [busy, setBusy] = useState(false);

  // The empty dependency list keeps this callback identical between renders. With a new function
  // each time, React would detach and reattach the ref on every render, destroying the cropper and
  // losing the user's rectangle and rotation whenever the ratio bar is toggled.
  const attachImage = useCallback((image: HTMLImageElement | null) => {
    if (!image) return;
    const cropper = new Cropper(image, {
      viewMode: 1,
      // Free: the rectangle is not held to a ratio; it starts over the whole picture.
      aspectRatio: Number.NaN,
      autoCropArea: 1,
      background: false,
      checkOrientation: true,
      rotatable: true,
      zoomable: true,
      responsive: true,
      ready: () => setReady(true),
    });
    cropperRef.current = cropper;
    // The ref's cleanup: destroy removes what Cropper added to the page, and clearing the ref
    // keeps later taps from reaching a destroyed instance.
    return () => {
      cropper.destroy();
      cropperRef.current = null;
    };
  }, []);

  // Uses Cropper's fixed-ratio mode just to reshape the rectangle. Choosing 4:3 snaps it to that
  // shape, after which its edges can again be dragged to any proportion.
  const applyRatio = (preset: CropRatio) => {
    const cropper = cropperRef.current;
    if (!cropper) return;
    const image = cropper.getImageData();
    // The rotate button turns by 90 degrees, so at 90 or 270 the sides are swapped (270 % 180 is
    // 90), while at 0 or 180 the remainder is 0. Math.abs covers negative angles.
    const rotated = Math.abs(image.rotate ?? 0) % 180 === 90;
    // The natural sizes describe the unrotated picture. One of 4000 by 3000 has the ratio 1.33
    // upright and 0.75 after a quarter turn, which is what "Original" must then give.
    const own = rotated ? image.naturalHeight / image.naturalWidth : image.naturalWidth / image.naturalHeight;
    // Shape the rectangle to the ratio, then leave it free again.
    cropper.setAspectRatio(preset.ratio ?? own);
    cropper.setAspectRatio(Number.NaN);
    setRatiosShown(false);
  };

  // Draws the crop to a canvas, encodes it and closes with an object URL. An error at any of these
  // steps closes the screen too, with the error as the result; a thrown value that is not an Error
  // is wrapped so that the receiver gets an Error object.
  const confirm = async () => {
    const cropper = cropperRef.current;
    // Covers a second tap that arrives before the button is drawn as disabled.
    if (!cropper || busy) return;
    setBusy(true);
    try {
      // JPEG has no transparency, and uncovered canvas pixels would otherwise be encoded as black;
      // the white fill takes their place.
      const canvas = cropper.getCroppedCanvas({ fillColor: '#FFFFFF', imageSmoothingQuality: 'high' });
      const blob = await canvasToJpeg(canvas);
      // The URL keeps the blob in memory until it is revoked. This screen does not revoke it,
      // since the receiver still has to read the picture.
      close(URL.createObjectURL(blob));
    } catch (e) {
      debugPrint(`Error cropping image: ${errorText(e)}`);
      // The flow that opened this screen raises it to its caller.
      close(e instanceof Error ? e : new Error(String(e)));
    }
  };

  return (
    <div
      data-screen="ImageCropScreen"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#000000' }}
    >
      <header
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          height: 56,
          padding: '0 4px',
          paddingTop: 'env(safe-area-inset-top, 0px)',
          background: TOOLBAR,
          color: '#FFFFFF',
          flex: 'none',
        }}
      >
        <button
          type="button"
          onClick={() => close(null)}
          style={{
            border: 'none',
            background: 'none',
            color: '#FFFFFF',
            fontFamily: 'inherit',
            fontSize: 15,
            padding: '8px 12px',
            cursor: 'pointer',
          }}
        >
          Cancelar
        </button>
        <div style={{ flex: 1, fontSize: 18, fontWeight: 600, textAlign: 'center' }}>{CROP_TITLE}</div>
        <button
          type="button"
          aria-label="Concluir"
          disabled={!ready || busy}
          onClick={() => void confirm()}
          style={{
            border: 'none',
            background: 'none',
            padding: 12,
            cursor: 'pointer',
            display: 'flex',
            opacity: ready ? 1 : 0.5,
          }}
        >
          <ChatIcon name="check" color="#FFFFFF" />
        </button>
      </header>
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <img
          ref={attachImage}
          src={sourcePath}
          alt="Foto da questão"
          style={{ display: 'block', maxWidth: '100%' }}
        />
      </div>
      {ratiosShown ? (
        <div
          style={{ display: 'flex', justifyContent: 'space-around', padding: '8px 0', background: '#111214' }}
          data-testid="crop-ratios"
        >
          {CROP_RATIOS.map((preset) => (
            <button
              key={preset.label}
              type="button"
              onClick={() => applyRatio(preset)}
              style={{
                border: 'none',
                background: 'none',
                color: '#FFFFFF',
                fontFamily: 'inherit',
                fontSize: 14,
                padding: 8,
                cursor: 'pointer',
              }}
            >
              {preset.label}
            </button>
          ))}
        </div>
      ) : null}
      <footer
        style={{
          display: 'flex',
          justifyContent: 'space-around',
          padding: '4px 0',
          paddingBottom: 'calc(4px + env(safe-area-inset-bottom, 0px))',
          background: '#000000',
          flex: 'none',
        }}
      >
        <ToolButton label="Girar" icon="rotateRight" onTap={() => cropperRef.current?.rotate(90)} />
        <ToolButton label="Redefinir" icon="restart" onTap={() => cropperRef.current?.reset()} />
        <ToolButton label="Proporção" icon="aspectRatio" onTap={() => setRatiosShown((s) => !s)} />
      </footer>
    </div>
  );
}
