import type { Page } from 'playwright-core';
import { Screen } from './screen.js';

/** Cropping the question out of the picture. */
export class ImageCropScreen extends Screen {
  constructor(page: Page) {
    super(page, 'ImageCropScreen');
  }

  /** Until the screen and its crop box are up. */
  override async waitFor(): Promise<void> {
    await this.root.waitFor();
    await this.page.locator('.cropper-crop-box').waitFor();
  }

  /** "Concluir": attaches the cropped picture to the message box. */
  async finish(): Promise<void> {
    await this.button('Concluir').click();
  }
}
