import type { Locator, Page } from 'playwright-core';
import { ImageCropScreen } from './image_crop_screen.js';

/** The browser's camera view (the Capacitor camera's web element), showing Chromium's fake camera. */
export class CameraView {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.locator('pwa-camera');
  }

  async waitFor(): Promise<void> {
    await this.root.locator('.shutter-button').waitFor({ timeout: 30_000 });
  }

  /** Until the video shows a picture. */
  async waitForPicture(): Promise<void> {
    await this.root.locator('video').evaluate(
      (v) =>
        new Promise<void>((resolve) => {
          const video = v as HTMLVideoElement;
          if (video.readyState >= 2) resolve();
          else video.addEventListener('loadeddata', () => resolve(), { once: true });
        }),
    );
  }

  /** The shutter, then "use this picture": on to the crop step. */
  async shoot(): Promise<ImageCropScreen> {
    await this.root.locator('.shutter-button').click();
    await this.root.locator('.accept-use').click();
    const crop = new ImageCropScreen(this.page);
    await crop.waitFor();
    return crop;
  }
}
