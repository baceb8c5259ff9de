// The 12-megapixel photos of the renditions benchmark, drawn once into
// bench/.artifacts/ and used again by later runs: seeded, so every run has
// the same bytes.
import { existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

import { randomSource } from '../catalogue/src/pictures/sample_art.ts';

const artifacts = join(dirname(fileURLToPath(import.meta.url)), '.artifacts');
export const photoCount = 6;

/**
 * A 12-megapixel photo: a soft scene of light and shade with detail at
 * every scale (as a photo's texture, leaves and grain have, which is what
 * its bytes cost), saved as a phone's camera saves it (JPEG at quality 92).
 */
export async function drawPhoto(seed: number): Promise<Buffer> {
  const [width, height] = [3000, 4000];
  const random = randomSource(seed);
  const luma = new Float32Array(width * height);
  // Octaves of seeded noise, each scaled up smoothly to the whole picture: about as much light and shade at each scale, as in nature.
  for (let size = 8; size <= 1024; size *= 2) {
    const [w, h] = [Math.ceil((width * size) / 1024), Math.ceil((height * size) / 1024)];
    const cells = Buffer.alloc(w * h);
    for (let i = 0; i < cells.length; i++) cells[i] = Math.floor(random() * 256);
    const up = await sharp(cells, { raw: { width: w, height: h, channels: 1 } })
      .resize(width, height, { kernel: 'cubic', fit: 'fill' })
      .raw()
      .toBuffer();
    // As much at each scale down to a few pixels; the finest two weaker, as a camera's lens and its noise filter leave them.
    const weight = 0.5 * Math.min(1, 96 / size);
    for (let i = 0; i < luma.length; i++) luma[i] += (up[i] - 128) * weight;
  }
  const hue = random() * 360;
  const [r, g, b] = [Math.cos((hue * Math.PI) / 180), Math.cos(((hue + 120) * Math.PI) / 180), Math.cos(((hue + 240) * Math.PI) / 180)];
  const pixels = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    const light = 150 - (110 * y) / height;
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      const l = light + luma[i] * 1.1;
      pixels[i * 3] = Math.max(0, Math.min(255, l + 45 * r + luma[i] * 0.4));
      pixels[i * 3 + 1] = Math.max(0, Math.min(255, l + 45 * g));
      pixels[i * 3 + 2] = Math.max(0, Math.min(255, l + 45 * b - luma[i] * 0.4));
    }
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 92 })
    .toBuffer();
}

/** The photos, in one category folder: drawn once. */
export async function photos(): Promise<string> {
  const dir = join(artifacts, `photos-12mp-${photoCount}`);
  if (!existsSync(join(dir, 'complete'))) {
    console.log(`Drawing ${photoCount} 12-megapixel photos once into ${dir}…`);
    const making = `${dir}.making`;
    rmSync(making, { recursive: true, force: true });
    mkdirSync(join(making, 'Photos'), { recursive: true });
    for (let i = 0; i < photoCount; i++) writeFileSync(join(making, 'Photos', `photo-${i + 1}.jpg`), await drawPhoto(7000 + i));
    writeFileSync(join(making, 'complete'), '');
    rmSync(dir, { recursive: true, force: true });
    renameSync(making, dir);
  }
  return dir;
}
