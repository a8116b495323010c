// The chat's views of the photo-question flow: the tutorial as a dialog, the crop screen as a page,
// and the browser's camera view tied to the navigator so that back closes it.
import { Capacitor } from '@capacitor/core';
import { dialogRoute, pageRoute } from '@/navigation/app_navigator.js';
import type { CameraHelperViews, ImagePicker } from '@/utils/helpers/camera_helper.js';
import { type ModalContext, showAppDialog } from '@/utils/modals/modal_routes.js';
import { CAMERA_TUTORIAL_ROUTE, CameraTutorialOverlay } from './camera_tutorial_overlay.js';

export const CAMERA_VIEW_ROUTE = 'CameraView';

export const chatCameraViews: CameraHelperViews = {
  showTutorial: (context) =>
    showAppDialog<string | null>(context, () => <CameraTutorialOverlay />, { name: CAMERA_TUTORIAL_ROUTE }),

  async showCropScreen(context, sourcePath) {
    // The cropper comes with its screen, not with the chat.
    const { ImageCropScreen } = await import('./image_crop_screen.js');
    const result = await context.navigator.push<string | Error | null>(
      pageRoute(() => <ImageCropScreen sourcePath={sourcePath} />, { name: 'ImageCropScreen' }),
    );
    if (result instanceof Error) throw result;
    return result ?? null;
  },
};

/**
 * Closes the camera plugin's web camera view as its own close button does (the plugin then reports
 * a cancellation). The view may still be on its way in: then it is closed as soon as it appears.
 */
function closeWebCameraView(stillPicking: () => boolean): void {
  const close = (): boolean => {
    const view = document.querySelector('pwa-camera-modal-instance');
    if (!view) return false;
    view.dispatchEvent(new CustomEvent('onPhoto', { detail: null }));
    return true;
  };
  if (close()) return;
  const watcher = new MutationObserver(() => {
    if (!stillPicking() || close()) watcher.disconnect();
  });
  watcher.observe(document.body, { childList: true });
}

/**
 * In a browser the camera view is an element over the page, outside the navigator: while it is
 * open a see-through route stands for it, so the back button closes the view instead of leaving
 * the app. The native camera is a screen of its own that handles back itself.
 */
export class BackClosableImagePicker implements ImagePicker {
  constructor(
    private readonly _picker: ImagePicker,
    private readonly _context: ModalContext,
    private readonly _isWeb: () => boolean = () => !Capacitor.isNativePlatform(),
  ) {}

  async pickImage(source: 'camera' | 'gallery'): Promise<string | null> {
    if (source !== 'camera' || !this._isWeb()) return this._picker.pickImage(source);
    let picking = true;
    const route = dialogRoute(() => null, {
      name: CAMERA_VIEW_ROUTE,
      transition: 'none',
      barrierDismissible: false,
    });
    void this._context.navigator.push(route).then(() => {
      if (picking) closeWebCameraView(() => picking);
    });
    try {
      return await this._picker.pickImage(source);
    } finally {
      picking = false;
      this._context.navigator.remove(route);
    }
  }
}
