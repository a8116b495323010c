import type { Locator, Page } from 'playwright-core';
import { CameraTutorialOverlay } from './camera_tutorial_overlay.js';
import { ChatHistoryDialog } from './chat_history_dialog.js';
import type { ImageCropScreen } from './image_crop_screen.js';
import { Screen } from './screen.js';

export interface BubbleCount {
  count: number;
  blocked: boolean;
}

/** The tutor chat: the message list (newest at the bottom), the photo chip and the message box. */
export class ChatScreen extends Screen {
  constructor(page: Page) {
    super(page, 'ChatScreen');
  }

  get input(): Locator {
    return this.root.locator('textarea');
  }

  /** The message box with its buttons; `data-blocked` while the tutor answers. */
  get inputBar(): Locator {
    return this.page.locator('[data-testid="chat-input"]');
  }

  get sendButton(): Locator {
    return this.button('Enviar');
  }

  get bubbles(): Locator {
    return this.page.locator('.q-chat-bubble');
  }

  get proModeSwitch(): Locator {
    return this.page.getByRole('switch', { name: 'Modo Pro' });
  }

  /** The "Resolver Questão" chip above the message box. */
  get photoChip(): Locator {
    return this.button('Resolver Questão');
  }

  /** What replaces the chip once a photo is attached. */
  get attachedNotice(): Locator {
    return this.page.getByText('Pergunta anexada');
  }

  rows(from: 'user' | 'tutor'): Locator {
    return this.page.locator(`.q-chat-row[data-from="${from}"]`);
  }

  /** The tutor bubbles that offer the thumbs and copy (only the long ones). */
  get ratedRows(): Locator {
    return this.rows('tutor').filter({ has: this.page.getByTestId('message-actions') });
  }

  get image(): Locator {
    return this.page.locator('.q-chat-image');
  }

  /** Until the first bubble (the greeting, or the last chat's messages) is drawn. */
  async waitForBubbles(): Promise<void> {
    await this.bubbles.first().waitFor();
  }

  /** The texts of the bubbles on screen, top to bottom. */
  bubbleTexts(): Promise<string[]> {
    return this.root.locator('.q-chat-bubble').evaluateAll((els) =>
      // The list is reversed in the DOM: its first child is the newest, at the bottom.
      els.map((e) => (e.textContent ?? '').trim()).reverse(),
    );
  }

  /** Types `text` (when given), sends, and waits until the tutor is answering. */
  async send(text?: string): Promise<void> {
    if (text !== undefined) await this.input.fill(text);
    await this.sendButton.click();
    await this.waitUntilBlocked();
  }

  async waitUntilBlocked(): Promise<void> {
    await this.page.locator('[data-testid="chat-input"][data-blocked="true"]').waitFor();
  }

  /** Until the message box takes input again and the sending overlay is gone. */
  async waitUntilAnswered(): Promise<void> {
    await this.page.locator('[data-testid="chat-input"][data-blocked="false"]').waitFor({ timeout: 60_000 });
    await this.sendingOverlay.waitFor({ state: 'detached', timeout: 60_000 });
  }

  get sendingOverlay(): Locator {
    return this.page.locator('[data-testid="sending-overlay"]');
  }

  async openMenuEntry(entry: 'Nova Conversa' | 'Histórico'): Promise<void> {
    await this.openMenu();
    await this.page.getByRole('menuitem', { name: entry }).click();
  }

  /** The app bar's three-dot menu, open. */
  async openMenu(): Promise<void> {
    await this.button('Mais opções').click();
    await this.menu.waitFor();
  }

  get menu(): Locator {
    return this.page.getByRole('menu');
  }

  get messageList(): Locator {
    return this.page.getByTestId('chat-list');
  }

  /** The arrow that brings the list back to the newest message. */
  get scrollToNewestButton(): Locator {
    return this.button('Ir para a mensagem mais recente');
  }

  /** How far the list is from its newest end, in pixels (0: the newest message at the bottom). */
  scrollOffset(): Promise<number> {
    return this.messageList.evaluate((e) => Math.round(Math.max(0, -e.scrollTop)));
  }

  /** Scrolls the list up by `pixels` with the mouse wheel, as a user would, and waits for it to settle. */
  async scrollUp(pixels: number): Promise<void> {
    const box = (await this.messageList.boundingBox())!;
    await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const before = await this.scrollOffset();
    await this.page.mouse.wheel(0, -pixels);
    await this.page.waitForFunction((start) => {
      const list = document.querySelector('[data-testid="chat-list"]');
      return list !== null && -list.scrollTop > start;
    }, before);
    await this.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  }

  /** Whether the newest bubble holding `text` lies wholly inside the list's visible box. */
  async isInView(text: string): Promise<boolean> {
    return this.messageList.evaluate((list, wanted) => {
      const bubble = [...list.querySelectorAll('.q-chat-bubble')].find((b) =>
        (b.textContent ?? '').includes(wanted),
      );
      if (!bubble) return false;
      const outer = list.getBoundingClientRect();
      const inner = bubble.getBoundingClientRect();
      return inner.top >= outer.top - 1 && inner.bottom <= outer.bottom + 1;
    }, text);
  }

  async openHistory(): Promise<ChatHistoryDialog> {
    await this.openMenuEntry('Histórico');
    const dialog = new ChatHistoryDialog(this.page);
    await dialog.waitFor();
    return dialog;
  }

  /** The photo chip: the tutorial that offers the camera and the gallery. */
  async openPhotoTutorial(): Promise<CameraTutorialOverlay> {
    await this.photoChip.click();
    const tutorial = new CameraTutorialOverlay(this.page);
    await tutorial.waitFor();
    return tutorial;
  }

  /** Through the photo chip and the gallery to the crop step. */
  async pickPhotoFromGallery(picture: Buffer): Promise<ImageCropScreen> {
    const tutorial = await this.openPhotoTutorial();
    return tutorial.upload({ name: 'questao.png', mimeType: 'image/png', buffer: picture });
  }

  /** Records, in the page, every change of the number of tutor bubbles and whether the input was blocked then. */
  async recordBubbleCounts(): Promise<void> {
    await this.page.evaluate(() => {
      const w = window as unknown as { __bubbleCounts: { count: number; blocked: boolean }[] };
      w.__bubbleCounts = [];
      const screen = document.querySelector('[data-screen="ChatScreen"]')!;
      let last = -1;
      new MutationObserver(() => {
        const count = screen.querySelectorAll('.q-chat-row[data-from="tutor"]').length;
        if (count === last) return;
        last = count;
        const blocked =
          screen.querySelector('[data-testid="chat-input"]')?.getAttribute('data-blocked') === 'true';
        w.__bubbleCounts.push({ count, blocked });
      }).observe(screen, { childList: true, subtree: true, attributes: true });
    });
  }

  bubbleCounts(): Promise<BubbleCount[]> {
    return this.page.evaluate(
      () => (window as unknown as { __bubbleCounts: { count: number; blocked: boolean }[] }).__bubbleCounts,
    );
  }
}
