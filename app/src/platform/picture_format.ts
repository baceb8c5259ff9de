import type { PictureFormat } from '../catalogue/renditions';

/** The smallest lossy WebP picture, one pixel: a browser that decodes it shows WebP. */
const oneWebpPixel = 'data:image/webp;base64,UklGRiIAAABXRUJQVlA4IBYAAAAwAQCdASoBAAEADsD+JaQAA3AAAAAA';

/**
 * Whether this browser shows WebP, asked once as the app loads: at once
 * where it can make WebP itself (Chromium, Firefox), and otherwise by
 * decoding one WebP pixel, which is known long before the splash is gone.
 * Until then, and where it cannot, the copies are JPEG, which every
 * browser shows.
 */
let showsWebp = (() => {
  try {
    // One pixel: a canvas of the default 300 × 150 took a noticeable while to encode as the page started.
    const canvas = document.createElement('canvas');
    canvas.width = 1;
    canvas.height = 1;
    return canvas.toDataURL('image/webp').startsWith('data:image/webp');
  } catch {
    return false;
  }
})();

if (!showsWebp && typeof Image !== 'undefined') {
  const probe = new Image();
  probe.onload = () => {
    showsWebp = probe.width === 1;
  };
  probe.src = oneWebpPixel;
}

/** The format of the smaller copies this browser asks for. */
export function pictureFormat(): PictureFormat {
  return showsWebp ? 'webp' : 'jpg';
}
