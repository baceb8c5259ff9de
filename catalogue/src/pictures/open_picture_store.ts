import type { CatalogueConfig } from '../core/config.js';

import { FolderPictureStore } from './folder_store.js';
import type { PictureStore } from './picture_store.js';

/**
 * The picture store the settings ask for: the bucket of CATALOGUE_S3_BUCKET,
 * or the data folder's pictures/. Nothing is asked of the store yet; the
 * S3 client is loaded only when a bucket is set.
 */
export async function openPictureStore(config: Pick<CatalogueConfig, 'dataDir' | 'pictureBucket'>): Promise<PictureStore> {
  if (config.pictureBucket === undefined) return new FolderPictureStore(config.dataDir);
  const { BucketPictureStore } = await import('./bucket_store.js');
  return new BucketPictureStore(config.pictureBucket);
}
