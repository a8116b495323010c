// Requests a test holds at the browser until it lets them go: a slow cloud or backend on cue.
import type { Page, Request } from 'playwright-core';

export interface HeldRequests {
  /** Every request the route has taken so far, in order. */
  readonly requests: Request[];
  /** Lets the held requests, and any later ones, go on. */
  release(): void;
}

export async function holdRequests(page: Page, url: Parameters<Page['route']>[0]): Promise<HeldRequests> {
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  const requests: Request[] = [];
  await page.route(url, async (route) => {
    requests.push(route.request());
    await released;
    await route.continue();
  });
  return { requests, release };
}
