// What a user does with the app on a phone, driven through an exported bundle
// over the device's stand-ins (start_smoke.mjs, stand_ins.js, device.mjs):
// consent answered, the Latest tab's ad, a wallpaper opened, applied, saved,
// shared and kept as a favourite, a change of language that restarts the
// JavaScript. Each journey throws, saying what was on screen, where the app
// parts from what it should do.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';

import { newDevice, sampleCatalogue } from './device.mjs';
import { startPhone } from './start_smoke.mjs';

export const catalogueOrigin = 'https://walls.example.org';
const catalogue = await sampleCatalogue(catalogueOrigin);

/** The device's calls of one kind, in order: `ads: load …`, `tracking: …`. */
const callsOf = (device, prefix) => device.calls.filter((call) => call.startsWith(prefix));

/** A new phone with the bundle started on it, its tabs and the Latest list on screen. */
export async function startedPhone({ consent = 'personalised', prepare = () => {}, ...start }) {
  const device = newDevice({ catalogue, consent });
  prepare(device);
  const phone = await startPhone({ ...start, device });
  await phone.until('the tabs', () => phone.texts().includes('Latest'));
  await phone.until('the Latest list', () => phone.find('thumbnail-tile') !== null);
  // The Latest tab's ad shows once it has loaded while the tab is in front; the user waits for it (or for a
  // consent that allows none) before going on.
  await phone.until(
    "the Latest tab's ad, or a consent that allows none",
    () => callsOf(device, 'ads: shown').length > 0 || callsOf(device, 'consent: form answered (no ads)').length > 0,
  );
  return phone;
}

/** Waits for a message bar's text, then for it to go, as it does after 2 seconds. */
async function message(phone, text) {
  await phone.until(`the message "${text}"`, () => phone.texts().includes(text));
  await phone.until(`the message "${text}" to go`, () => !phone.texts().includes(text), 4000);
}

/** Every ad asked for has loaded or failed to. */
const adsSettled = (device) =>
  callsOf(device, 'ads: load ').length === callsOf(device, 'ads: loaded').length + callsOf(device, 'ads: failed').length;

/** Opens the detail screen of the first wallpaper of the Latest tab, and waits for the ad it prepares. */
async function openFirstWallpaper(phone) {
  await phone.tap('thumbnail-tile');
  await phone.until('the detail screen', () => phone.find('Set as wallpaper') !== null);
  await phone.until("the detail screen's ad to load", () => adsSettled(phone.device));
}

const pictureAt = (path) => catalogue.answers.get(`${catalogueOrigin}/velmora/upload/${path}`).body;
const fullPicture = (id) => pictureAt(`w${id}.jpg`);
const samePicture = (bytes, id) => Buffer.from(bytes).equals(fullPicture(id));
/**
 * The copy of wallpaper `id` (3000 × 4000, with copies) that fills the stand-in phone's screen: 1080 × 2340
 * pixels, which the picture covers at 1755 × 2340, so the smallest copy with as many is s1080 (1800 × 2400;
 * s720 is 1200 × 1600), in WebP, which phones decode.
 */
const screenCopy = (id) => `renditions/w${id}-s1080.webp`;
const sameAsScreenCopy = (bytes, id) => Buffer.from(bytes).equals(pictureAt(screenCopy(id)));

/**
 * Android: the picture applied to the home screen, the lock screen and both,
 * each ending in "Succesfully"; then on a device that refuses the lock
 * screen, both sets the home screen alone and says so, and the lock screen
 * alone ends in "Unsuccesfully".
 */
export async function applyEverywhere(phone) {
  const { device } = phone;
  await openFirstWallpaper(phone);
  const apply = async (target, text) => {
    await phone.tap('Set as wallpaper');
    await phone.until('the apply targets', () => phone.find(target) !== null);
    await phone.tap(target);
    await message(phone, text);
  };
  await apply('  Home\nScreen', 'Succesfully');
  assert.ok(sameAsScreenCopy(device.wallpaper.home.bytes, 1), 'the home screen shows another picture');
  assert.equal(device.wallpaper.lock, null, 'the lock screen changed with the home screen');
  await apply('  Lock\nScreen', 'Succesfully');
  assert.ok(sameAsScreenCopy(device.wallpaper.lock.bytes, 1), 'the lock screen shows another picture');
  device.wallpaper.home = device.wallpaper.lock = null;
  await apply('  Both\nScreen', 'Succesfully');
  assert.ok(
    sameAsScreenCopy(device.wallpaper.home.bytes, 1) && sameAsScreenCopy(device.wallpaper.lock.bytes, 1),
    'both screens do not show it',
  );
  assert.deepEqual(
    callsOf(device, 'wallpaper: set').map((call) => call.split(' ')[2]),
    ['home', 'lock', 'both'],
    'both screens are not one call of the wallpaper manager',
  );

  device.wallpaper.refusesLockScreen = true;
  device.wallpaper.home = device.wallpaper.lock = null;
  await apply('  Both\nScreen', 'Home screen set; the lock screen could not be changed');
  assert.ok(sameAsScreenCopy(device.wallpaper.home.bytes, 1), 'the home screen was not set when the lock screen was refused');
  assert.equal(device.wallpaper.lock, null);
  await apply('  Lock\nScreen', 'Unsuccesfully');
  // After a failure the default panel is back, ready for another try.
  assert.ok(phone.find('Set as wallpaper') !== null, `no way to try again; ${phone.seen()}`);
  // Each apply downloaded its picture into a file of its own, and none is left.
  assert.deepEqual(
    [...device.files.keys()].filter((path) => path.includes('/wallpapers/')),
    [],
    'apply downloads were left in the cache',
  );
}

/**
 * iOS sets no wallpaper for an app: the apply control says where it is
 * done, and its one button saves the picture to Photos.
 */
export async function applyOnIos(phone) {
  await openFirstWallpaper(phone);
  await phone.tap('Set as wallpaper');
  await phone.until('where iOS sets wallpapers', () => phone.find('Save to Photos') !== null);
  assert.ok(
    phone.texts().some((text) => /set wallpapers from the Photos app/.test(text)),
    phone.seen(),
  );
  await phone.tap('Save to Photos');
  await message(phone, 'Succesfully');
  assert.equal(phone.device.photos.saved.length, 1);
  // For Photos to set it, the original, as a save keeps it.
  assert.ok(samePicture(phone.device.photos.saved[0].bytes, 1), 'Photos got another picture than the original');
  assert.deepEqual(callsOf(phone.device, 'wallpaper:'), []);
}

/**
 * The picture saved to the photo library ("Succesfully", one download
 * report), shared as a file under the wallpaper's name, and kept as a
 * favourite in the device's storage. iOS asks for add-only access at the
 * save, with its alert; Android asks nothing on Android 10 and later.
 */
export async function saveShareAndKeep(phone, { openFirst = true } = {}) {
  const { device, platform } = phone;
  if (openFirst) await openFirstWallpaper(phone);
  const saved = device.photos.saved.length;
  const reports = () => device.requests.filter((request) => request.url.endsWith('/velmora/apidown.php')).length;
  const reportsBefore = reports();
  await phone.tap('Save to gallery');
  await message(phone, 'Succesfully');
  assert.equal(device.photos.saved.length, saved + 1, 'nothing reached the photo library');
  const picture = device.photos.saved.at(-1);
  assert.equal(picture.name, 'Doğa 1.jpg');
  assert.ok(samePicture(picture.bytes, 1), 'the photo library got another picture');
  assert.equal(reports(), reportsBefore + 1, 'the save sent no download report');
  if (platform === 'ios') assert.ok(callsOf(device, 'photos: alert').length >= 1, 'iOS saved without asking for the photo library');

  await phone.tap('Share');
  await phone.until('the share sheet', () => device.shares.opened.length > 0 && device.shares.open !== null);
  const shared = device.shares.opened.at(-1);
  assert.equal(shared.name, 'Doğa 1.jpg');
  assert.ok(samePicture(shared.bytes, 1));
  assert.equal(shared.options.mimeType, 'image/jpeg');
  phone.closeShareSheet();
  await phone.until('the share button back', () => phone.find('Share') !== null);

  await phone.tap('Add to favourites');
  await phone.until('the heart filled', () => phone.find('Remove from favourites') !== null);
  // Kept as the catalogue's record itself, so that the favourites open without the network.
  const stored = JSON.parse(device.storage.get('favourite:1') ?? 'null');
  assert.equal(stored?.record?.id, '1', `the favourite is not stored: ${device.storage.get('favourite:1')}`);
  assert.equal(stored.record.category_name, 'Doğa');
}

/**
 * The ads as paced: the consent service first, then (on iOS, where consent
 * allows personalised ads) the tracking question while the app is active,
 * then the request settings and the SDK's start, and only then the Latest
 * tab's one ad, loaded and shown; a detail screen's ad loaded at its
 * opening and shown at the first action.
 */
export function assertAdsPaced(phone, { personalised, detailScreens = 1, actions = true }) {
  const { device, platform } = phone;
  const steps = device.calls.filter((call) =>
    /^(consent: (requestInfoUpdate|loadAndShow)|tracking: |ads: (setRequest|initialize|load |shown))/.test(call),
  );
  const first = (prefix) => steps.findIndex((step) => step.startsWith(prefix));
  const order = [
    'consent: requestInfoUpdate',
    'consent: loadAndShowConsentFormIfRequired',
    'ads: setRequestConfiguration',
    'ads: initialize',
    'ads: load',
  ];
  for (let index = 1; index < order.length; index++)
    assert.ok(
      first(order[index - 1]) < first(order[index]),
      `${order[index - 1]} does not come before ${order[index]}: ${steps.join(' / ')}`,
    );
  const prompts = callsOf(device, 'tracking: prompt shown').length;
  if (platform === 'ios' && personalised) {
    assert.equal(prompts, 1, `iOS never showed the tracking question: ${steps.join(' / ')}`);
    assert.ok(first('tracking: prompt shown') < first('ads: initialize'), 'the SDK started before the tracking question');
    assert.equal(device.tracking.status, 'granted');
  } else assert.equal(prompts, 0, `the tracking question was asked: ${steps.join(' / ')}`);
  const loads = callsOf(device, 'ads: load ').length;
  assert.equal(loads, 1 + Math.min(detailScreens, 3), `ads requested: ${loads}`);
  const shown = callsOf(device, 'ads: shown').length;
  assert.equal(shown, 1 + (actions ? Math.min(detailScreens, 3) : 0), `ads shown: ${shown}`);
}

/** No ad is asked for where consent allows none; the app works all the same. */
export async function noAdsWithoutConsent(phone) {
  const { device } = phone;
  await phone.advance(3000);
  assert.deepEqual(callsOf(device, 'ads: '), [], 'an ad was asked for without consent');
  assert.ok(callsOf(device, 'consent: form answered').length === 1, 'the consent form was not shown');
  await openFirstWallpaper(phone);
  await phone.tap('Save to gallery');
  await message(phone, 'Succesfully');
}

/**
 * A change of the phone's language to one written the other way: the app
 * restarts its JavaScript once, in Arabic right to left, in the same
 * process, and asks for no ad again: its counters live as long as the
 * process.
 */
export async function languageChangeKeepsTheCounters(phone) {
  const { device } = phone;
  for (let screen = 0; screen < 3; screen++) {
    await phone.tap(new RegExp(`^${['Doğa', 'Şehir', 'Doğa'][screen]} wallpaper, ${101 + screen} views`));
    await phone.until('the detail screen', () => phone.find('Set as wallpaper') !== null);
    await phone.tap('Back');
    await phone.until('the Latest tab', () => phone.find('Set as wallpaper') === null);
  }
  const loads = callsOf(device, 'ads: load ').length;
  assert.equal(loads, 4, 'the Latest ad and three detail screens');
  phone.changeLocales(['ar-EG', 'en-US']);
  await phone.until('the restart for the new direction', () => phone.smoke.reloaded !== undefined);
  const again = await phone.reload({ tabTitle: 'الأحدث' });
  await again.until('the Arabic tabs', () => again.texts().includes('الأحدث'));
  await again.until('the Latest list', () => again.find('thumbnail-tile') !== null);
  await again.advance(3000);
  await again.tap('thumbnail-tile');
  await again.advance(1500);
  assert.equal(
    callsOf(device, 'ads: load ').length,
    loads,
    `the restarted app asked for ads again: ${callsOf(device, 'ads: load ').join(' / ')}`,
  );
  return again;
}

/**
 * Names as Turkish, Hindi and Arabic catalogues write them, sent in UTF-8
 * with a charset and without one, show as sent: every carousel item and
 * tile named by its category, a detail screen's category, the Category
 * tab's banners, and a category's list asked for by its name.
 */
export async function namesAsSent(phone) {
  const { device } = phone;
  const [doga, sehir, hindi, arabic] = catalogue.categories.map((category) => category.category_name);
  const named = (name, testID) =>
    phone
      .nodes()
      .filter(
        (node) =>
          (testID === undefined || node.props.testID === testID) && node.props.accessibilityLabel?.startsWith(`${name} wallpaper, `),
      );
  const labelled = (name) => named(name).length;
  for (const name of [doga, sehir, hindi, arabic]) assert.ok(labelled(name) > 0, `nothing is named "${name}"; ${phone.seen()}`);

  await phone.tap(new RegExp(`^${hindi} wallpaper, `));
  await phone.until('the detail screen', () => phone.find('Set as wallpaper') !== null);
  const texts = phone.texts();
  assert.equal(texts[texts.lastIndexOf('Category') + 1], hindi, `the detail screen's category is not "${hindi}"; ${phone.seen()}`);
  await phone.tap('Back');
  await phone.until('the Latest tab', () => phone.find('Set as wallpaper') === null);

  await phone.tap('Category');
  await phone.until('the category banners', () => phone.find('category-banner') !== null);
  // Capitals by the reader's rules change neither script.
  for (const name of [hindi, arabic])
    assert.ok(phone.find(name) !== null && phone.texts().includes(name), `no banner reads "${name}"; ${phone.seen()}`);
  const categoryLists = () => device.requests.filter((request) => request.method === 'POST' && request.url.endsWith('/velmora/api.php'));
  await phone.tap(arabic);
  await phone.until(`the list of ${arabic}`, () => named(arabic, 'thumbnail-tile').length === 1);
  assert.deepEqual(
    categoryLists().map((request) => new URLSearchParams(request.body ?? '').get('custom_category')),
    [arabic],
    'the category was asked for by another name',
  );
  await phone.tap('Back');
  await phone.until('the Category tab', () => phone.find('category-banner') !== null);
}

/** Which list a request fetches (`latest`, `featured`, `popular`, `categories`, `category NAME`), or null. */
function listOf({ method, url, body }) {
  const path = url.startsWith(catalogueOrigin) ? url.slice(catalogueOrigin.length) : null;
  if (method === 'GET')
    return (
      {
        '/velmora/api.php?latest': 'latest',
        '/velmora/api.php?top_latest': 'featured',
        '/velmora/api.php?populer': 'popular',
        '/velmora/api.php': 'categories',
      }[path] ?? null
    );
  if (method === 'POST' && path === '/velmora/api.php') return `category ${new URLSearchParams(body ?? '').get('custom_category')}`;
  return null;
}

/** How often each list was fetched by one start of the app's JavaScript on the phone (the one running, unless named). */
export function listFetches(device, run = device.run) {
  const counts = {};
  for (const request of device.requests.filter((sent) => sent.run === run)) {
    const list = listOf(request);
    if (list !== null) counts[list] = (counts[list] ?? 0) + 1;
  }
  return counts;
}

/**
 * The lists that one page state lives for the whole of a start of the
 * JavaScript (the Latest tab's, the Category tab's) fetched at most once
 * in each start. A reload of the JavaScript (a change of the layout's
 * direction) is a new start, whose pages fetch their lists afresh.
 */
export function assertListsOncePerStart(device) {
  for (let run = 1; run <= device.run; run++) {
    const fetched = listFetches(device, run);
    for (const list of ['latest', 'categories'])
      assert.ok(
        (fetched[list] ?? 0) <= 1,
        `start ${run} of the JavaScript fetched the ${list} list ${fetched[list]} times: ${JSON.stringify(fetched)}`,
      );
  }
}

/**
 * Each list is fetched once per page state: not again for a switch of
 * tabs, a wallpaper opened and closed, the app left and come back to (on
 * Android the Latest ad also sends it to the background), nor a drop of
 * the network shorter than the screens take to follow it; an offline
 * spell builds the content anew, whose new carousel fetches its list
 * while the Latest list stays; each opening of the popular list is a page
 * state of its own.
 */
export async function listsOncePerPageState(phone) {
  const { device, smoke } = phone;
  const offline = () => phone.texts().includes("You're not connected to a network");
  const expectFetched = (expected, when) => assert.deepEqual(listFetches(device), expected, `the lists fetched ${when}; ${phone.seen()}`);
  if (phone.platform === 'android')
    assert.ok(device.calls.includes('app background'), 'the Latest ad did not take the app to the background');
  expectFetched({ latest: 1, featured: 1 }, 'by the start');

  for (let turn = 0; turn < 2; turn++) {
    await phone.tap('Category');
    await phone.until('the category banners', () => phone.find('category-banner') !== null);
    await phone.tap('Latest');
    await phone.advance(1000);
  }
  await phone.tap('thumbnail-tile');
  await phone.until('the detail screen', () => phone.find('Set as wallpaper') !== null);
  await phone.tap('Back');
  await phone.until('the Latest tab', () => phone.find('Set as wallpaper') === null);
  smoke.setAppState('background');
  await phone.advance(2000);
  smoke.setAppState('active');
  await phone.advance(1000);
  smoke.setConnection('none');
  await phone.advance(1000);
  smoke.setConnection('wifi');
  for (let waited = 0; waited < 4000; waited += 50) {
    assert.ok(!offline(), `a drop of the network shorter than the screens follow showed the offline notice; ${phone.seen()}`);
    await phone.advance(50);
  }
  expectFetched({ latest: 1, featured: 1, categories: 1 }, 'after tabs, a wallpaper, a return to the app and a drop of the network');

  smoke.setConnection('none');
  await phone.until('the offline notice', offline);
  smoke.setConnection('wifi');
  await phone.until('the content again', () => !offline() && phone.find('thumbnail-tile') !== null);
  await phone.until("the new carousel's list", () => listFetches(device).featured === 2);
  await phone.advance(1000);
  expectFetched({ latest: 1, featured: 2, categories: 1 }, 'after an offline spell');

  const popularTile = () =>
    phone.nodes().some((node) => node.props.testID === 'thumbnail-tile' && node.props.accessibilityLabel?.startsWith('بحر wallpaper, '));
  for (let opening = 0; opening < 2; opening++) {
    await phone.tap('View All   ');
    await phone.until('the popular list', popularTile);
    await phone.tap('Back');
    await phone.until('the Latest tab', () => !popularTile());
  }
  expectFetched({ latest: 1, featured: 2, categories: 1, popular: 2 }, 'after the popular list was opened twice');
}

/** The picture view (expo-image's) that is `node` or lies inside it, or undefined. */
function pictureViewIn(node) {
  if (/ExpoImage/.test(node.viewName)) return node;
  for (const child of node.children) {
    const found = pictureViewIn(child);
    if (found !== undefined) return found;
  }
  return undefined;
}

/**
 * The pictures made for each screen, as the stand-in phone (1080 × 2340
 * pixels, 2.625 a point) needs them: a tile of a record with copies shows
 * the one that fills it (a 125 × 260 point tile, 329 × 683 pixels, which
 * a 3000 × 4000 picture covers at 512 × 683: t2, 555 × 740) over its
 * placeholder, the detail screen the one that fills its picture box and
 * Apply the one that fills the screen (s1080, see `screenCopy`), while
 * Save keeps the original. A record without copies shows its thumbnail and
 * full picture, and applies and saves the full picture, as before. On
 * Android, Apply takes the picture the detail screen has loaded from the
 * image view's disk cache, and downloads it where the cache has lost it.
 */
export async function picturesForTheScreen(phone) {
  const { device, platform } = phone;
  const at = (path) => `${catalogueOrigin}/velmora/upload/${path}`;
  const tileOf = (views) =>
    phone
      .nodes()
      .find(
        (node) =>
          node.props.testID === 'thumbnail-tile' &&
          node.props.accessibilityLabel?.startsWith(
            `${catalogue.categories[views % 2 === 1 ? 0 : 1].category_name} wallpaper, ${100 + views} views`,
          ),
      );
  /** What the picture view of `node` asks for: its picture's address, and its placeholder as expo-image hands it to the native view. */
  const asked = (node, what) => {
    assert.ok(node, `no ${what}; ${phone.seen()}`);
    const view = pictureViewIn(node);
    return { picture: view?.props.source?.[0]?.uri ?? null, placeholder: view?.props.placeholder?.[0]?.uri ?? null };
  };
  assert.deepEqual(
    asked(tileOf(1), 'tile of wallpaper 1'),
    { picture: at('renditions/w1-t2.webp'), placeholder: `thumbhash:/${catalogue.wallpapers[0].thumbhash}` },
    'the tile of a wallpaper with copies does not show the one that fills it over its placeholder',
  );
  assert.deepEqual(
    asked(tileOf(2), 'tile of wallpaper 2'),
    { picture: at('thumbs/w2.jpg'), placeholder: null },
    'the tile of a wallpaper without copies does not show its thumbnail',
  );

  const downloads = () =>
    device.calls
      .filter((call) => call.startsWith('download ') || call.startsWith('GET '))
      .filter((call) => call.includes('/velmora/upload/'));
  for (const [id, shown, applied] of [
    [1, at(screenCopy(1)), screenCopy(1)],
    [2, at('w2.jpg'), 'w2.jpg'],
  ]) {
    await phone.tap(tileOf(id).props.accessibilityLabel);
    await phone.until('the detail screen', () => phone.find('Set as wallpaper') !== null);
    assert.equal(
      asked(phone.find('full-image'), "the detail screen's picture").picture,
      shown,
      `the detail screen of wallpaper ${id} asks for another picture`,
    );
    if (platform === 'android') {
      const applyTo = async (target) => {
        const before = downloads().length;
        await phone.tap('Set as wallpaper');
        await phone.until('the apply targets', () => phone.find(target) !== null);
        await phone.tap(target);
        await message(phone, 'Succesfully');
        return downloads().slice(before);
      };
      // The detail screen's picture is the one Apply sets: once the view has it in its disk cache, Apply takes it
      // from there (a copy of its own, the cache's file may go at any moment) and the network is not asked again.
      await phone.until(`the detail screen's picture of wallpaper ${id} in the image cache`, () => device.imageCache.has(at(applied)));
      const fetchesOf = (url) => device.requests.filter((request) => request.url === url).length;
      const fetchedBefore = fetchesOf(at(applied));
      assert.deepEqual(await applyTo('  Home\nScreen'), [], `Apply of wallpaper ${id} downloaded the picture the detail screen has`);
      assert.equal(fetchesOf(at(applied)), fetchedBefore, `Apply of wallpaper ${id} fetched ${applied} again`);
      assert.ok(
        callsOf(device, 'copy ').some((call) => call.startsWith(`copy ${device.imageCache.get(at(applied))} `)),
        `Apply of wallpaper ${id} did not take the image cache's file`,
      );
      assert.ok(
        Buffer.from(device.wallpaper.home.bytes).equals(pictureAt(applied)),
        `the home screen shows another picture than ${applied}`,
      );
      // The cache's file evicted: Apply downloads the picture, as where the view had not loaded it yet.
      device.files.delete(device.imageCache.get(at(applied)));
      assert.deepEqual(
        await applyTo('  Lock\nScreen'),
        [`download ${at(applied)}`],
        `Apply of wallpaper ${id} did not download ${applied} once the cache had lost it`,
      );
      assert.ok(
        Buffer.from(device.wallpaper.lock.bytes).equals(pictureAt(applied)),
        `the lock screen shows another picture than ${applied}`,
      );
    }
    const before = downloads().length;
    await phone.tap('Save to gallery');
    await message(phone, 'Succesfully');
    assert.deepEqual(
      downloads().slice(before),
      [`download ${at(`w${id}.jpg`)}`],
      `Save of wallpaper ${id} fetched another picture than the original`,
    );
    assert.ok(samePicture(device.photos.saved.at(-1).bytes, id), 'the photo library got another picture than the original');
    await phone.tap('Back');
    await phone.until('the Latest tab', () => phone.find('Set as wallpaper') === null);
  }
}
