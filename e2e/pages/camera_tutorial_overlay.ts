import type { Page } from 'playwright-core';
import { CameraView } from './camera_view.js';
import { ImageCropScreen } from './image_crop_screen.js';
import { Screen } from './screen.js';

export interface PickedFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** How to photograph a question, with the two ways on: the camera or the gallery. */
export class CameraTutorialOverlay extends Screen {
  constructor(page: Page) {
    super(page, 'CameraTutorialOverlay');
  }

  /** "Tirar Foto": the camera view, once its shutter is up. */
  async takePhoto(): Promise<CameraView> {
    await this.button('Tirar Foto').click();
    const camera = new CameraView(this.page);
    await camera.waitFor();
    return camera;
  }

  /** "Fazer Upload": picks `file` in the file chooser and goes on to the crop step. */
  async upload(file: PickedFile): Promise<ImageCropScreen> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.button('Fazer Upload').click();
    await (await chooser).setFiles(file);
    const crop = new ImageCropScreen(this.page);
    await crop.waitFor();
    return crop;
  }
}
