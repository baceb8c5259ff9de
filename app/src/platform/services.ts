/*
 * Puts together the services the app runs on from the modules beside it; the bundler takes a
 * module's `.native` variant on a phone. A call makes its own base URL, reachability and catalogue
 * client, while the `device…` objects are shared by all calls.
 */
import { BaseUrl } from '../catalogue/base_url';
import { createCatalogueClient } from '../catalogue/client';
import { systemClock } from '../core/clock';
import { appDebugConsole } from '../core/debug_console';

import { deviceAds } from './ads';
import { deviceDownloader } from './downloader';
import { deviceGallery } from './gallery';
import { devicePermissions } from './permissions';
import { deviceReachability } from './reachability';
import { deviceSharing } from './sharing';
import { deviceStorage } from './storage';
import type { PlatformServices } from './types';
import { deviceWallpaper } from './wallpaper';

/** The real services of the platform the app runs on. */
export function deviceServices(): PlatformServices {
  // Comes first because the reachability reads its `apiUrl` once, as the address to probe.
  const baseUrl = new BaseUrl();
  // In a browser the catalogue's own answers tell whether it can be reached.
  const reachability = deviceReachability(baseUrl.apiUrl);
  // The client reports to the same reachability object that is handed out here, so its requests
  // reach that object's subscribers; on a phone `heard` does nothing.
  return {
    catalogue: createCatalogueClient({ onReach: (reached) => reachability.heard(reached) }),
    baseUrl,
    downloader: deviceDownloader,
    reachability,
    permissions: devicePermissions,
    wallpaper: deviceWallpaper,
    gallery: deviceGallery,
    sharing: deviceSharing,
    storage: deviceStorage,
    ads: deviceAds,
    debug: appDebugConsole,
    clock: systemClock,
  };
}
