import { useEffect, useState } from 'react';

import { openRecord, releaseRecord } from '../navigation/routes';

import { ImgCard } from './image_card';
import { WallpaperById } from './wallpaper_by_id';

/** The detail screen of a route: the record a page opened, or the wallpaper an address names. */
export function DetailScreen({ id, recordKey }: { id: string; recordKey?: string }) {
  const [opened] = useState(() => (recordKey === undefined ? undefined : openRecord(recordKey)));
  useEffect(() => () => (recordKey === undefined ? undefined : releaseRecord(recordKey)), [recordKey]);
  return opened === undefined ? <WallpaperById id={id} /> : <ImgCard korvaneWallpaper={opened.record} from={opened.from} />;
}
