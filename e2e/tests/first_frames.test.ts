import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { CDPSession, Page } from '@playwright/test';
import sharp from 'sharp';

import { expect, test } from '../support/fixtures';

interface FrameLook {
  /** Share of the pixels that are white or nearly. */
  white: number;
  /** How far the frame is from the splash picture as it covers the screen: the mean difference of a channel, 0 to 255. */
  fromSplash: number;
}

const splashPicture = readFileSync(join(process.env.E2E_WEB_DIR!, 'splash.jpg'));
const splashes = new Map<string, Promise<Buffer>>();
/** The splash picture as it covers a screen of this size, centred. */
function splashAt(width: number, height: number): Promise<Buffer> {
  const key = `${width}x${height}`;
  if (!splashes.has(key)) splashes.set(key, sharp(splashPicture).resize(width, height, { fit: 'cover' }).removeAlpha().raw().toBuffer());
  return splashes.get(key)!;
}

async function lookOf(jpeg: Buffer): Promise<FrameLook> {
  const { data, info } = await sharp(jpeg).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const splash = await splashAt(info.width, info.height);
  let white = 0;
  let difference = 0;
  for (let i = 0; i < data.length; i += 3) {
    if (data[i] >= 235 && data[i + 1] >= 235 && data[i + 2] >= 235) white++;
    difference += Math.abs(data[i] - splash[i]) + Math.abs(data[i + 1] - splash[i + 1]) + Math.abs(data[i + 2] - splash[i + 2]);
  }
  const pixels = info.width * info.height;
  return { white: white / pixels, fromSplash: difference / (pixels * 3) };
}

/**
 * Records what the screen shows, frame by frame as the browser composes
 * them, from a dark page through loading the app to its main screen at rest.
 */
async function framesOfAStart(page: Page, cdp: CDPSession, start: () => Promise<unknown>): Promise<FrameLook[]> {
  const frames: Buffer[] = [];
  const onFrame = ({ data, sessionId }: { data: string; sessionId: number }) => {
    frames.push(Buffer.from(data, 'base64'));
    void cdp.send('Page.screencastFrameAck', { sessionId }).catch(() => {});
  };
  cdp.on('Page.screencastFrame', onFrame);
  const size = page.viewportSize()!;
  // Small frames, so that the browser can keep up with sending each.
  await cdp.send('Page.startScreencast', {
    format: 'jpeg',
    quality: 60,
    maxWidth: size.width / 2,
    maxHeight: size.height / 2,
    everyNthFrame: 1,
  });
  // The recording starts on the dark page, so that any frame after it is one the start drew.
  await expect.poll(() => frames.length).toBeGreaterThan(0);
  await start();
  await expect(page.getByTestId('latest-grid')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('thumbnail-tile').first()).toBeVisible();
  await cdp.send('Page.stopScreencast');
  cdp.off('Page.screencastFrame', onFrame);
  return Promise.all(frames.map(lookOf));
}

function expectNoWhiteFrame(looks: FrameLook[], what: string) {
  // The recording spans the splash and the hand-over to the main screen.
  const splash = looks.map((look) => look.fromSplash < 12);
  expect(splash.includes(true), `${what}: the splash is among the frames`).toBe(true);
  expect(splash.at(-1), `${what}: the last frame is the main screen`).toBe(false);
  const white = looks.map((look, index) => ({ index, white: Math.round(look.white * 100) })).filter((frame) => frame.white > 50);
  expect(white, `${what}: frames mostly white, of ${looks.length}`).toEqual([]);
}

const dark = '<body style="margin:0;background:#000"></body>';

for (const [label, options] of [
  ['at phone size', { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true }],
  ['in a wide window', { viewport: { width: 1280, height: 800 }, hasTouch: false, isMobile: false }],
] as const) {
  test.describe(label, () => {
    test.use(options);

    test('no white frame from the address to the main screen, on a first visit and on a return', async ({ page, webOrigin }) => {
      const cdp = await page.context().newCDPSession(page);
      // A dark page of the app's own address, never the app: between two pages of different addresses the browser
      // itself may show a blank frame before the next page's first paint, whatever that page does. From a page of
      // the same address it keeps the last frame until then, so every frame recorded is one the app drew.
      const darkPage = `${webOrigin}/dark-page-before-the-app`;
      await page.route(darkPage, (route) => route.fulfill({ contentType: 'text/html', body: dark }));
      await page.goto(darkPage);
      await page.unroute(darkPage);
      expectNoWhiteFrame(await framesOfAStart(page, cdp, () => page.goto(webOrigin)), 'a first visit');
      await page.setContent(dark);
      expectNoWhiteFrame(await framesOfAStart(page, cdp, () => page.goto(webOrigin)), 'a return');
    });
  });
}
