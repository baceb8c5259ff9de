import { useFavourites } from '../favourites/favourites';
import type { KorvaneWallpaper } from '../model/wallpaper_model';
import { useServices } from '../platform/context';

import type { ScreenMessages } from './action_panel';

/** The heart: whether the wallpaper is a favourite, and the toggle, which says what it did or that the storage refused. */
export function useFavouriteToggle(record: KorvaneWallpaper, messages: ScreenMessages) {
  const { debug } = useServices();
  const favourites = useFavourites();

  function toggleFavourite() {
    favourites.toggle(record).then(
      (outcome) => messages.say(outcome === 'added' ? 'Added to favourites' : 'Removed from favourites', 'default'),
      (error: unknown) => {
        debug.print(`Favourite not stored: ${String(error)}`);
        messages.say("Couldn't change your favourites: the device's storage refused", 'default');
      },
    );
  }

  return { isFavourite: favourites.isFavourite(record.id), toggleFavourite };
}
