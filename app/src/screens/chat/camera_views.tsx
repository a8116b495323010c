// The chat's views of the photo-question flow: the tutorial as a dialog, the crop screen as a page.
import { pageRoute } from '@/navigation/app_navigator.js';
import type { CameraHelperViews } from '@/utils/helpers/camera_helper.js';
import { showAppDialog } from '@/utils/modals/modal_routes.js';
import { CAMERA_TUTORIAL_ROUTE, CameraTutorialOverlay } from './camera_tutorial_overlay.js';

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
