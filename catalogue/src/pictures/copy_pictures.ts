import { createHash } from 'node:crypto';

import { pictureFolders } from './picture_addresses.js';
import { folderKeyPrefix, type PictureInfo, type PictureStore, readAll } from './picture_store.js';

export interface CopyProgress {
  done: number;
  total: number;
  copied: number;
  alreadyThere: number;
}

/** Whether the store holds exactly these bytes under a key: the same size and, for a picture written in one piece, the MD5 its ETag is. */
function holdsBytes(info: PictureInfo | null, bytes: Buffer): boolean {
  if (info === null || info.size !== bytes.length) return false;
  const etag = info.etag.replace(/^W\//, '').replaceAll('"', '');
  return etag === createHash('md5').update(bytes).digest('hex');
}

/**
 * Copies every picture of one store into another (a data folder's
 * pictures into a bucket), a few at a time. A picture the target already
 * holds with the same bytes is left as it is, so a copy stopped at any
 * moment is finished by running it again; each one written is checked by
 * the store against its MD5 as it arrives, and looked at again after.
 * `progress` hears how far it got after each picture.
 */
export async function copyPictures(
  from: PictureStore,
  to: PictureStore,
  progress: (state: CopyProgress) => void = () => {},
): Promise<CopyProgress> {
  await to.prepare();
  const keys: string[] = [];
  for (const folder of pictureFolders) for await (const info of from.list(folderKeyPrefix(folder))) keys.push(info.key);
  const state: CopyProgress = { done: 0, total: keys.length, copied: 0, alreadyThere: 0 };
  let next = 0;
  const copyOne = async (key: string) => {
    const source = await from.get(key);
    // Gone from the folder meanwhile: nothing to copy.
    if (source === null) return;
    const bytes = await readAll(source.body);
    if (holdsBytes(await to.head(key), bytes)) {
      state.alreadyThere++;
      return;
    }
    await to.put(key, bytes);
    if (!holdsBytes(await to.head(key), bytes)) throw new Error(`${key} did not arrive whole in ${to.description}`);
    state.copied++;
  };
  await Promise.all(
    Array.from({ length: Math.min(8, keys.length) }, async () => {
      while (next < keys.length) {
        await copyOne(keys[next++]);
        state.done++;
        progress({ ...state });
      }
    }),
  );
  return state;
}
