import { useFavourites } from '../favourites/favourites';
import { useTexts } from '../i18n/i18n';
import type { KorvaneWallpaper } from '../model/wallpaper_model';
import { useServices } from '../platform/context';

import type { ScreenMessages } from './action_panel';

/** The heart: whether the wallpaper is a favourite, and the toggle, which says what it did or that the storage refused. */
export function useFavouriteToggle(record: KorvaneWallpaper, messages: ScreenMessages) {
  const { debug } = useServices();
  const favourites = useFavourites();
  const t = useTexts();

  function toggleFavourite() {
    favourites.toggle(record).then(
      (outcome) => messages.say(t(outcome === 'added' ? 'favourites.added' : 'favourites.removed'), 'default'),
      (error: unknown) => {
        debug.print(`Favourite not stored: ${String(error)}`);
        messages.say(t('favourites.refused'), 'default');
      },
    );
  }

  return { isFavourite: favourites.isFavourite(record.id), toggleFavourite };
}
