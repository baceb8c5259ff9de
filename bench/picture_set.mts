// Real-looking pictures for the catalogue benchmarks, made once into
// bench/.artifacts/pictures and used again by later runs: a full-size
// picture (1080×1920 JPEG) and its thumbnail under each of 5,000 names, a
// gigabyte of full pictures in all, more than the service holds in memory.
// A few dozen drawings are made; each name gets one of them with a comment
// of its own in the JPEG, so every file is a different file of real size.
import { existsSync, linkSync, mkdirSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { makeThumbnail } from '../catalogue/src/pictures/picture_making.ts';
import { drawWallpaper, randomSource } from '../catalogue/src/pictures/sample_art.ts';

export const distinctNames = 5000;
const drawings = 48;
const root = join(dirname(fileURLToPath(import.meta.url)), '.artifacts', `pictures-${distinctNames}`);

export const pictureName = (i: number) => `wallpaper-${i}.jpg`;

/** The same JPEG with a comment segment right after its start: decodes the same, differs by a few bytes. */
function withComment(jpeg: Buffer, text: string): Buffer {
  const comment = Buffer.from(text);
  const segment = Buffer.alloc(4 + comment.length);
  segment.writeUInt16BE(0xfffe, 0);
  segment.writeUInt16BE(comment.length + 2, 2);
  comment.copy(segment, 4);
  return Buffer.concat([jpeg.subarray(0, 2), segment, jpeg.subarray(2)]);
}

/** The folders of the picture set, made when they are not there yet. */
export async function pictureSet(log: (line: string) => void = console.log): Promise<{ full: string; thumbs: string; fullBytes: number }> {
  const full = join(root, 'full');
  const thumbs = join(root, 'thumbs');
  if (!existsSync(join(root, 'complete'))) {
    log(`Drawing the benchmark pictures once into ${root} (${distinctNames} full pictures and thumbnails)…`);
    const making = `${root}.making`;
    rmSync(making, { recursive: true, force: true });
    mkdirSync(join(making, 'full'), { recursive: true });
    mkdirSync(join(making, 'thumbs'), { recursive: true });
    const drawn = await Promise.all(
      Array.from({ length: drawings }, async (_, i) => {
        const picture = await drawWallpaper((i * 360) / drawings, randomSource(1000 + i));
        return { picture, thumbnail: await makeThumbnail(picture) };
      }),
    );
    for (let i = 0; i < distinctNames; i++) {
      const { picture, thumbnail } = drawn[i % drawings];
      writeFileSync(join(making, 'full', pictureName(i)), withComment(picture, `bench ${i}`));
      writeFileSync(join(making, 'thumbs', pictureName(i)), withComment(thumbnail, `bench ${i}`));
    }
    writeFileSync(join(making, 'complete'), '');
    rmSync(root, { recursive: true, force: true });
    renameSync(making, root);
  }
  const fullBytes = readdirSync(full).reduce((sum, name) => sum + statSync(join(full, name)).size, 0);
  return { full, thumbs, fullBytes };
}

/** Puts the first `count` pictures of the set into a data folder's picture folders, as hard links: the same files, no copies. */
export function linkPictures(set: { full: string; thumbs: string }, dirs: { full: string; thumbs: string }, count: number): void {
  for (const dir of [dirs.full, dirs.thumbs]) mkdirSync(dir, { recursive: true });
  for (let i = 0; i < Math.min(count, distinctNames); i++) {
    linkSync(join(set.full, pictureName(i)), join(dirs.full, pictureName(i)));
    linkSync(join(set.thumbs, pictureName(i)), join(dirs.thumbs, pictureName(i)));
  }
}
