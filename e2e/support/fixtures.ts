import { cpSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

import AxeBuilder from '@axe-core/playwright';
import { type CDPSession, expect, type Locator, type Page, test as base } from '@playwright/test';
import { apiPath, categoryField, listMember, listPath, type ListWord } from '@wallpaper/contract/protocol';
import { WallpaperList, type WallpaperRecord } from '@wallpaper/contract/records';
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';

import { journeyBuildSettings } from '../../scripts/web_build.mjs';
import { startCatalogue } from './catalogue_process';

/** A wallpaper as the catalogue's lists give it. */
export type CatalogueRecord = WallpaperRecord;

/** An answer's JSON, held to the shape the app and the catalogue agree on: anything else fails the journey, with every fault named. */
async function answerOf<T>(reply: Response, schema: TSchema): Promise<T> {
  const body: unknown = await reply.json();
  const faults = [...Value.Errors(schema, body)].map((fault) => `${fault.instancePath || '(answer)'} ${fault.message}`);
  expect(faults, `the answer of ${reply.url} has the catalogue's shape`).toEqual([]);
  return body as T;
}

/**
 * Reads the catalogue service directly, as the record of what the app
 * reported. `origin` is the catalogue's address as the app knows it (what
 * its requests go to, and what the page's routes match); `address` is where
 * this process reaches the same catalogue.
 */
export class CatalogueProbe {
  constructor(
    readonly origin: string,
    readonly address: string = origin,
  ) {}

  async list(query: ListWord): Promise<CatalogueRecord[]> {
    const reply = await fetch(this.address + listPath(query));
    return (await answerOf<WallpaperList>(reply, WallpaperList))[listMember];
  }

  async category(name: string): Promise<CatalogueRecord[]> {
    const reply = await fetch(this.address + apiPath, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ [categoryField]: name }).toString(),
    });
    return (await answerOf<WallpaperList>(reply, WallpaperList))[listMember];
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

interface WorkerFixtures {
  /** This worker's own catalogue, copied from the one seeded for the run: where this process reaches it. */
  catalogueAddress: string;
}

/** The catalogue's address as the journeys' build knows it. */
const appCatalogueOrigin = journeyBuildSettings.EXPO_PUBLIC_CATALOGUE_ORIGIN;

/**
 * Each journey fails on any uncaught error or React warning in the page.
 * Each worker has a catalogue of its own, so that the counts one journey
 * changes are not those another reads; its browser takes the build's
 * catalogue address for that catalogue's.
 */
export const test = base.extend<Fixtures, WorkerFixtures>({
  catalogueAddress: [
    async ({}, use, workerInfo) => {
      const dataDir = join(resolve(__dirname, '..', '.artifacts'), `catalogue-${workerInfo.workerIndex}`);
      rmSync(dataDir, { recursive: true, force: true });
      cpSync(process.env.E2E_CATALOGUE_SEEDED!, dataDir, { recursive: true });
      const catalogue = await startCatalogue(dataDir);
      try {
        await catalogue.ready(60_000);
        await use(catalogue.origin);
      } finally {
        await catalogue.stop();
      }
    },
    { scope: 'worker' },
  ],
  launchOptions: [
    async ({ launchOptions, catalogueAddress }, use) => {
      const { port } = new URL(catalogueAddress);
      const { host } = new URL(appCatalogueOrigin);
      await use({ ...launchOptions, args: [...(launchOptions.args ?? []), `--host-resolver-rules=MAP ${host} 127.0.0.1:${port}`] });
    },
    { scope: 'worker' },
  ],
  catalogue: async ({ catalogueAddress }, use) => {
    await use(new CatalogueProbe(appCatalogueOrigin, catalogueAddress));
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
      if (request.url().includes(apiPath)) requests.push(`${request.method()} ${request.url().replace(/^https?:\/\/[^/]+/, '')}`);
    });
    await use(requests);
  },
  touch: async ({ page }, use) => {
    await use(await page.context().newCDPSession(page));
  },
});

export { expect };

/** What a tile or a carousel item of a wallpaper is called: what it shows. */
export function wallpaperName(record: CatalogueRecord): string {
  const counted = (count: string, one: string, many: string) => `${count} ${count === '1' ? one : many}`;
  return `${record.category_name} wallpaper, ${counted(record.showing, 'view', 'views')}, ${counted(record.download, 'download', 'downloads')}`;
}

/** A wallpaper's picture name without its extension: what its thumbnail and its copies are named after. */
export const pictureStem = (image: string) => image.replace(/\.[^.]*$/, '');

/** The tile of one wallpaper, found by the thumbnail or the copy it shows. */
export function tileOf(scope: Page | Locator, record: CatalogueRecord): Locator {
  // The inner locator of a filter is taken from each tile, so it starts from the page.
  const page = 'goto' in scope ? scope : scope.page();
  const stem = pictureStem(record.image);
  return scope
    .getByTestId('thumbnail-tile')
    .filter({ has: page.locator(`img[src$="/thumbs/${record.image}"], img[src*="/renditions/${stem}-t"]`) });
}

/** The pictures the tiles in `scope` show, in order, by `pictureStem`, whether they show a thumbnail or a copy. */
export function tilePictures(scope: Locator): Promise<string[]> {
  return scope.getByTestId('thumbnail-tile').evaluateAll((tiles) =>
    tiles.map((tile) => {
      const name = tile.querySelector('img:not([src^="data:"])')?.getAttribute('src')?.split('/').pop() ?? '';
      return name.replace(/-t\d\.(webp|jpg)$/, '').replace(/\.[^.]*$/, '');
    }),
  );
}

/**
 * Checks what is on screen with axe: no serious or critical violation of the
 * web's accessibility rules. `screen` names it in the failure.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const serious = violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) =>
        `${violation.id} (${violation.impact}): ${violation.help}, at ${violation.nodes
          .slice(0, 3)
          .map((node) => node.html.slice(0, 140))
          .join(' | ')}`,
    );
  expect(serious, `accessibility violations on ${screen}`).toEqual([]);
}

/**
 * How many elements of a role and name the browser's own accessibility tree
 * holds, which screen readers read: unlike Playwright's role queries, it
 * leaves out what is inert.
 */
export async function inAccessibilityTree(page: Page, role: string, name: string): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const { nodes } = await cdp.send('Accessibility.queryAXTree', { nodeId: root.nodeId, role, accessibleName: name });
    return nodes.filter((node) => !node.ignored).length;
  } finally {
    await cdp.detach();
  }
}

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

/** The list that holds `element` (its nearest ancestor that scrolls up and down): how far it has scrolled, how far it can, and where it is on screen. */
function listScroll(element: Locator): Promise<{ offset: number; max: number; box: Box } | null> {
  return element.evaluate((node) => {
    let list = node.parentElement;
    while (list !== null && !(/auto|scroll/.test(getComputedStyle(list).overflowY) && list.scrollHeight > list.clientHeight)) {
      list = list.parentElement;
    }
    if (list === null) return null;
    const { x, y, width, height } = list.getBoundingClientRect();
    return { offset: list.scrollTop, max: list.scrollHeight - list.clientHeight, box: { x, y, width, height } };
  });
}

/** How far the list that holds `element` has scrolled, in pixels; 0 at the top, and for a list too short to scroll. */
export async function scrollOffset(element: Locator): Promise<number> {
  return (await listScroll(element))?.offset ?? 0;
}

/** Waits until `read` gives the same value twice in a row, a quarter second apart: a list at rest. Returns it. */
export async function atRest(read: () => Promise<number>): Promise<number> {
  let last = Number.NaN;
  await expect.poll(async () => last === (last = await read()), { intervals: [250], timeout: 15_000 }).toBe(true);
  return last;
}

/**
 * Taps an element of the detail card where it shows, as a finger does, once
 * the card is at rest. Playwright's own tap scrolls an element it finds cut
 * by a fraction of a pixel (a card's spring still settling) into view, and
 * scrolling the card's clipped container moves its content off its
 * background, which no finger can do.
 */
export async function tapOnCard(page: Page, element: Locator): Promise<void> {
  const centre = async () => {
    const box = await element.boundingBox();
    return box === null ? Number.NaN : Math.round(box.y + box.height / 2);
  };
  await atRest(centre);
  const box = (await element.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** What a browser keeps of a drag's start, at most, to tell a scroll from a tap: the list moves by the rest. */
const touchSlop = 24;
/** How much further than a drag asks for the content must reach, so that the drag never meets the list's end. */
const overfill = 100;

/**
 * Drags the list that holds `element` up by `distance` pixels, at a finger's
 * steady pace from near the bottom of the list, and waits for it to rest.
 * First waits until the list can scroll that far with room to spare (its
 * content laid out, overfilling the window by a clear margin); afterwards
 * checks that it moved at least that far. Returns where it rests.
 */
export async function scrollListBy(touch: CDPSession, element: Locator, distance: number): Promise<number> {
  await expect
    .poll(
      async () => {
        const list = await listScroll(element);
        return list === null ? 0 : list.max - list.offset;
      },
      { message: `the list can scroll ${distance} px and ${overfill} px more: give the journey a window its content overfills` },
    )
    .toBeGreaterThanOrEqual(distance + overfill);
  const before = await atRest(() => scrollOffset(element));
  const { box } = (await listScroll(element))!;
  const x = box.x + box.width / 2;
  const from = box.y + box.height - 40;
  const to = from - distance - touchSlop;
  if (to < box.y + 10) throw new Error(`A drag of ${distance} px does not fit in a list ${box.height} px high`);
  await swipe(touch, { x, y: from }, { x, y: to }, Math.ceil((from - to) / 10));
  const after = await atRest(() => scrollOffset(element));
  expect(after - before, `the list moved by the ${distance} px the drag asked for`).toBeGreaterThanOrEqual(distance);
  return after;
}

/**
 * Swipes a list down until it is back at its top, and waits for it to rest
 * there. The swipes start half-way down the list, below the carousel, which
 * in a browser takes a drag that starts on it for itself.
 */
export async function scrollToTop(touch: CDPSession, element: Locator): Promise<void> {
  await expect
    .poll(
      async () => {
        const list = await listScroll(element);
        if (list !== null && list.offset > 0) {
          const x = list.box.x + list.box.width / 2;
          await swipe(touch, { x, y: list.box.y + list.box.height / 2 }, { x, y: list.box.y + list.box.height - 10 }, 10);
        }
        return atRest(() => scrollOffset(element));
      },
      { intervals: [0], timeout: 30_000 },
    )
    .toBe(0);
}

export type TabName = 'Latest' | 'Category';
const tabPages: Record<TabName, string> = { Latest: 'img-latest', Category: 'img-category' };

/**
 * Waits until the pager rests on `tab`: the tab's page stands where the
 * pager's window starts on two reads in a row, and the bar marks the tab. A
 * banner or a tile in view is not enough: one shows as soon as a slide
 * starts, and a gesture made during the slide goes to whichever page is under
 * the finger.
 */
export async function pagerAtRest(page: Page, tab: TabName, shownAs: string = tab): Promise<void> {
  const tabPage = page.getByTestId(tabPages[tab]);
  const pager = page.getByTestId('tab-pager');
  let lastLeft = Number.NaN;
  await expect
    .poll(
      async () => {
        const [pageBox, pagerBox] = await Promise.all([tabPage.boundingBox(), pager.boundingBox()]);
        const left = pageBox && pagerBox ? pageBox.x - pagerBox.x : Number.NaN;
        const resting = Math.abs(left) < 0.5 && Math.abs(lastLeft) < 0.5;
        lastLeft = left;
        return resting;
      },
      { intervals: [100], timeout: 15_000, message: `the pager rests on the ${tab} tab` },
    )
    .toBe(true);
  await expect(page.getByRole('tab', { name: shownAs })).toHaveAttribute('aria-selected', 'true');
}

/** Taps a tab in the bottom bar (by its title in the app's language) and waits for the pager to rest on it. */
export async function openTab(page: Page, tab: TabName, shownAs: string = tab): Promise<void> {
  await page.getByRole('tab', { name: shownAs }).tap();
  await pagerAtRest(page, tab, shownAs);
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
