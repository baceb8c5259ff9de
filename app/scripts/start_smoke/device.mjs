// The phone the start-up check drives: what outlives a reload of the app's
// JavaScript (the process's memory, the storage, the files, the photo
// library, the wallpaper, the user's consent and tracking choices) and the
// network it reaches, a catalogue answering from a table. The stand-ins of
// stand_ins.js read and write it from inside the VM.
import { Buffer } from 'node:buffer';

import sharp from 'sharp';
import { rgbaToThumbHash } from 'thumbhash';

/** What the consent service holds for each kind of user the check plays. */
const consents = {
  // Outside the GDPR: nothing to ask; personalised ads, and iOS asks about tracking.
  personalised: { status: 'NOT_REQUIRED', canRequestAds: true, privacyOptionsRequired: false, gdprApplies: false, purposeConsents: null },
  // Under the GDPR: Google's form asks, and the user allows ads but no ads profile (purposes 1 only).
  nonPersonalised: {
    status: 'REQUIRED',
    canRequestAds: false,
    privacyOptionsRequired: true,
    gdprApplies: true,
    purposeConsents: null,
    answer: { status: 'OBTAINED', canRequestAds: true, purposeConsents: '10000000000' },
  },
  // Under the GDPR: the form closes without a choice that lets ads be requested.
  refused: {
    status: 'REQUIRED',
    canRequestAds: false,
    privacyOptionsRequired: true,
    gdprApplies: true,
    purposeConsents: null,
    answer: { status: 'REQUIRED', canRequestAds: false },
  },
};

/** A small picture of its own for each address, so that what is set or saved can be told by its bytes. */
async function picture(width, height, hue, format = 'jpeg') {
  const drawn = sharp({ create: { width, height, channels: 3, background: { r: hue, g: 120, b: 255 - hue } } });
  return (format === 'webp' ? drawn.webp({ quality: 60 }) : drawn.jpeg({ quality: 60 })).toBuffer();
}

/** A picture's ThumbHash in base64, as the catalogue writes it into the record. */
async function thumbhashOf(bytes) {
  const { data, info } = await sharp(bytes).resize(75, 100, { fit: 'inside' }).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return Buffer.from(rgbaToThumbHash(info.width, info.height, data)).toString('base64');
}

/**
 * The copies rule 1 makes of a 3000 × 4000 picture, as the catalogue names them: each box's, smallest first,
 * every one smaller than the picture both ways (a copy covers its box: 180 × 370 gives 278 × 370).
 */
export const renditionBoxes = ['t1', 't2', 't3', 's720', 's1080', 's1440'];
/** The wallpapers whose records carry a placeholder and copies; the others are as a catalogue from before copies sends them. */
export const withRenditions = new Set(['1', '3', '4', '5', '6']);

/**
 * A catalogue at `origin` with a handful of wallpapers in categories named
 * as Turkish, Hindi and Arabic catalogues name them, its lists, pictures
 * and reports; every request is kept.
 */
export async function sampleCatalogue(origin) {
  const categories = [
    { cid: '1', category_name: 'Doğa', category_image: 'doga.jpg' },
    { cid: '2', category_name: 'Şehir', category_image: 'sehir.jpg' },
    { cid: '3', category_name: 'पहाड़', category_image: 'pahad.jpg' },
    { cid: '4', category_name: 'بحر', category_image: 'bahr.jpg' },
  ];
  // Six in the two Turkish categories, taking turns, then one in each of the others.
  const categoryOf = (index) => (index < 6 ? categories[index % 2] : categories[index - 4]);
  const wallpapers = Array.from({ length: 8 }, (_, index) => {
    const id = index + 1;
    const category = categoryOf(index);
    return {
      cid: category.cid,
      category_name: category.category_name,
      category_image: category.category_image,
      id: String(id),
      cat_id: category.cid,
      image_date: '2026-12-19 10:00:00',
      image: `w${id}.jpg`,
      showing: String(100 + id),
      download: String(id),
      image_size: '1.2 MB',
      wxh: withRenditions.has(String(id)) ? '3000x4000' : '1080x1920',
    };
  });
  const json = (value) => ({ status: 200, type: 'application/json; charset=utf-8', body: Buffer.from(JSON.stringify(value)) });
  const answers = new Map();
  for (const [index, wallpaper] of wallpapers.entries()) {
    answers.set(`${origin}/velmora/upload/${wallpaper.image}`, {
      status: 200,
      type: 'image/jpeg',
      body: await picture(108, 192, 30 * index),
    });
    answers.set(`${origin}/velmora/upload/thumbs/${wallpaper.image}`, {
      status: 200,
      type: 'image/jpeg',
      body: await picture(36, 64, 30 * index),
    });
    if (!withRenditions.has(wallpaper.id)) continue;
    wallpaper.thumbhash = await thumbhashOf(answers.get(`${origin}/velmora/upload/thumbs/${wallpaper.image}`).body);
    wallpaper.renditions = '1';
    // Each copy of a size of its own, in both formats, so that what was asked for can be told by its bytes.
    for (const [step, box] of renditionBoxes.entries())
      for (const format of ['webp', 'jpg'])
        answers.set(`${origin}/velmora/upload/renditions/w${wallpaper.id}-${box}.${format}`, {
          status: 200,
          type: format === 'webp' ? 'image/webp' : 'image/jpeg',
          body: await picture(40 + 10 * step, 60 + 10 * step, 30 * index, format === 'webp' ? 'webp' : 'jpeg'),
        });
  }
  // The lists, once every record has what its pictures give it.
  for (const [url, answer] of [
    [`${origin}/velmora/api.php?latest`, json({ KorvaneWallpaper: wallpapers })],
    // The carousel shows the Hindi and the Arabic one first.
    [`${origin}/velmora/api.php?top_latest`, json({ KorvaneWallpaper: [wallpapers[6], wallpapers[7], wallpapers[0]] })],
    [`${origin}/velmora/api.php?populer`, json({ KorvaneWallpaper: wallpapers.toReversed() })],
    // The categories, the Hindi and the Arabic one first, in UTF-8 under a type that names no charset.
    [
      `${origin}/velmora/api.php`,
      { ...json({ KorvaneWallpaper: [...categories.slice(2), ...categories.slice(0, 2)] }), type: 'application/json' },
    ],
    [`${origin}/velmora/apishow.php`, json({ KorvaneWallpaper: [] })],
    [`${origin}/velmora/apidown.php`, json({ KorvaneWallpaper: [] })],
  ])
    answers.set(url, answer);
  return { origin, wallpapers, categories, answers, json };
}

/** A new phone: nothing stored, nothing decided, the app not yet started. */
export function newDevice({ catalogue, consent = 'personalised' }) {
  const requests = [];
  return {
    calls: [],
    requests,
    /** The link the phone has (NetInfo's type: wifi, cellular or none), and how long the network takes. */
    network: { connection: 'wifi', latencyMs: 20, pieceMs: 15 },
    /** Which start of the app's JavaScript on this phone is running: 1, then one more at each reload. */
    run: 0,
    /**
     * The network's answer to a request: the catalogue's, or a 404; or an error where the host is unknown or
     * the phone has no link. Each request is kept with the start of the JavaScript that made it.
     */
    answer(method, url, body) {
      requests.push({ method, url, body, run: this.run });
      if (this.network.connection === 'none') return { error: `Unable to resolve host "${new URL(url).host}": no network` };
      if (!url.startsWith(`${catalogue.origin}/`)) return { error: `Unable to resolve host "${new URL(url).host}"` };
      // A category's list is the bare endpoint with a form naming the category.
      const category =
        method === 'POST' && url === `${catalogue.origin}/velmora/api.php` ? new URLSearchParams(body ?? '').get('custom_category') : null;
      const found =
        category === null
          ? catalogue.answers.get(url)
          : catalogue.json({ KorvaneWallpaper: catalogue.wallpapers.filter((wallpaper) => wallpaper.category_name === category) });
      if (found === undefined) return { status: 404, headers: { 'Content-Type': 'text/html' }, body: Buffer.from('<h1>Not found</h1>') };
      return {
        status: found.status,
        headers: { 'Content-Type': found.type, 'Content-Length': String(found.body.length) },
        body: found.body,
      };
    },
    base64: (bytes) => Buffer.from(bytes).toString('base64'),
    utf8: (bytes) => Buffer.from(bytes).toString('utf8'),
    encodeUtf8: (text) => Buffer.from(text, 'utf8'),
    /** A picture Android's BitmapFactory decodes: JPEG's, PNG's or WebP's first bytes. */
    isPicture: (bytes) =>
      (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) ||
      (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e) ||
      (Buffer.from(bytes.subarray(0, 4)).toString('latin1') === 'RIFF' && Buffer.from(bytes.subarray(8, 12)).toString('latin1') === 'WEBP'),
    appState: 'active',
    processMemory: new Map(),
    storage: new Map(),
    files: new Map(),
    folders: new Set(),
    /** expo-image's disk cache: each picture address the views loaded, and the file in `files` holding its bytes. */
    imageCache: new Map(),
    photos: { permission: 'undetermined', answer: 'granted', answerMs: 1500, saved: [] },
    shares: { opened: [], open: null },
    wallpaper: { home: null, lock: null, refusesLockScreen: false, setMs: 30 },
    consent: { ...structuredClone(consents[consent]), answerMs: 800, formAvailable: true, unreachable: false, tcString: null },
    tracking: { status: 'undetermined', answer: 'granted', answerMs: 700, prompts: 0 },
    ads: { fill: true, loadMs: 150, shownMs: 2000 },
  };
}
