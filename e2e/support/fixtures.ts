import { type CDPSession, expect, type Locator, type Page, test as base } from '@playwright/test';

export interface CatalogueRecord {
  id: string;
  category_name: string;
  image: string;
  showing: string;
  download: string;
  image_size: string;
  wxh: string;
  image_date: string;
}

/** Reads the catalogue service directly, as the record of what the app reported. */
export class CatalogueProbe {
  constructor(readonly origin: string) {}

  async list(query: 'latest' | 'populer' | 'top_latest'): Promise<CatalogueRecord[]> {
    const reply = await fetch(`${this.origin}/velmora/api.php?${query}`);
    return ((await reply.json()) as { KorvaneWallpaper: CatalogueRecord[] }).KorvaneWallpaper;
  }

  async category(name: string): Promise<CatalogueRecord[]> {
    const reply = await fetch(`${this.origin}/velmora/api.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ custom_category: name }).toString(),
    });
    return ((await reply.json()) as { KorvaneWallpaper: CatalogueRecord[] }).KorvaneWallpaper;
  }

  async wallpaper(id: string): Promise<CatalogueRecord> {
    const found = (await this.list('latest')).find((record) => record.id === id);
    if (found === undefined) throw new Error(`No wallpaper ${id} in the catalogue`);
    return found;
  }
}

interface Fixtures {
  catalogue: CatalogueProbe;
  webOrigin: string;
  /** Lines the app printed to its debug console. */
  debugLines: string[];
  /** Every request the page sent to the catalogue's list endpoint. */
  listRequests: string[];
  touch: CDPSession;
}

/** Each journey fails on any uncaught error or React warning in the page. */
export const test = base.extend<Fixtures>({
  catalogue: async ({}, use) => {
    await use(new CatalogueProbe(process.env.E2E_CATALOGUE_ORIGIN!));
  },
  webOrigin: async ({}, use) => {
    await use(process.env.E2E_WEB_ORIGIN!);
  },
  debugLines: async ({ page }, use) => {
    const lines: string[] = [];
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'log') lines.push(message.text());
      else if (message.type() === 'error' || message.type() === 'warning') problems.push(`console ${message.type()}: ${message.text()}`);
    });
    await use(lines);
    expect(problems, 'the page reported errors or warnings').toEqual([]);
  },
  listRequests: async ({ page }, use) => {
    const requests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/velmora/api.php'))
        requests.push(`${request.method()} ${request.url().replace(/^https?:\/\/[^/]+/, '')}`);
    });
    await use(requests);
  },
  touch: async ({ page }, use) => {
    await use(await page.context().newCDPSession(page));
  },
});

export { expect };

/** Opens the app and waits for the splash to hand over to the Latest tab. */
export async function openApp(page: Page, webOrigin: string): Promise<void> {
  await page.goto(webOrigin);
  await expect(page.getByTestId('latest-grid')).toBeVisible({ timeout: 20_000 });
}

/** A finger drag from one point to another, as the touch screen reports it. */
export async function swipe(touch: CDPSession, from: { x: number; y: number }, to: { x: number; y: number }, steps = 12): Promise<void> {
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    await new Promise((r) => setTimeout(r, 16));
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Slows the page's downloads, past the browser's cache, so that progress can be seen. */
export async function slowNetwork(touch: CDPSession, bytesPerSecond: number): Promise<void> {
  await touch.send('Network.enable');
  await touch.send('Network.setCacheDisabled', { cacheDisabled: true });
  await touch.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 20,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: -1,
  });
}

/** How far the nearest scrolled ancestor of `element` has scrolled, in pixels; 0 at the top. */
export function scrollOffset(element: Locator): Promise<number> {
  return element.evaluate((node) => {
    let current: HTMLElement | null = node as HTMLElement;
    while (current !== null && current.scrollTop === 0) current = current.parentElement;
    return current?.scrollTop ?? 0;
  });
}

/** Waits until `read` gives the same value twice in a row, a quarter second apart: a list at rest. Returns it. */
export async function atRest(read: () => Promise<number>): Promise<number> {
  let last = Number.NaN;
  await expect.poll(async () => last === (last = await read()), { intervals: [250], timeout: 15_000 }).toBe(true);
  return last;
}

/**
 * Swipes a list down until it is back at its top, and waits for it to rest
 * there. The swipes start below the carousel, which in a browser takes a
 * drag that starts on it for itself.
 */
export async function scrollToTop(touch: CDPSession, element: Locator): Promise<void> {
  await expect
    .poll(
      async () => {
        if ((await scrollOffset(element)) > 0) await swipe(touch, { x: 200, y: 420 }, { x: 200, y: 770 }, 10);
        return atRest(() => scrollOffset(element));
      },
      { intervals: [0], timeout: 30_000 },
    )
    .toBe(0);
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Records where the flying thumbnail is drawn, frame by frame, from the
 * moment it appears to the moment it is gone: what the user sees of a
 * flight. Start it before the tap; it resolves with the frames.
 */
export function recordFlight(page: Page): Promise<Box[]> {
  return page.evaluate(
    () =>
      new Promise<Box[]>((resolve) => {
        const frames: Box[] = [];
        let goneFor = 0;
        const step = () => {
          const flight = document.querySelector('[data-testid="flight"]');
          if (flight !== null) {
            const { x, y, width, height } = flight.getBoundingClientRect();
            frames.push({ x, y, width, height });
            goneFor = 0;
          } else if (frames.length > 0 && ++goneFor > 5) {
            return resolve(frames);
          }
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
  );
}

/** Whether two boxes are the same to within a few pixels. */
export function sameBox(a: Box | null | undefined, b: Box | null | undefined, tolerance = 3): boolean {
  if (!a || !b) return false;
  return (['x', 'y', 'width', 'height'] as const).every((side) => Math.abs(a[side] - b[side]) <= tolerance);
}
