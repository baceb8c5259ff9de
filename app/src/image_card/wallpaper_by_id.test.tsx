/*
 * Renders the by-id screen on fake services and checks its three outcomes: a malformed id is
 * refused, an id absent from the latest list is reported gone, and a listed one opens its card.
 * Each test calls openAt and then settle before it reads the screen, so that the list's answer has
 * arrived.
 */
import { screen } from '@testing-library/react-native';

import { startNewProcess } from '../../test/fake_native';
import { fakeServices } from '../../test/fakes';
import { listOf, wallpaperJson } from '../../test/records';
import { renderPage, settle } from '../../test/render';

import { WallpaperById } from './wallpaper_by_id';

const api = 'http://127.0.0.1:8787/velmora/api.php';

/**
 * Starts as a no-op and is replaced by openAt, so afterEach unmounts whichever page the test
 * rendered last.
 */
let cleanUp = () => {};
afterEach(() => cleanUp());
beforeEach(() => startNewProcess());

function openAt(id: string) {
  const services = fakeServices();
  services.catalogue.answerJson('GET', `${api}?latest`, listOf(wallpaperJson(7), wallpaperJson(12)));
  services.catalogue.answerJson('POST', 'http://127.0.0.1:8787/velmora/apishow.php', { status: 'ok' });
  ({ cleanUp } = renderPage(() => <WallpaperById id={id} />, services));
  return services;
}

describe('a wallpaper opened by its address', () => {
  // The id is checked before the component that queries the list is mounted, which is why the
  // request log stays empty.
  it.each(['abc', '0', '012', '12abc', '-12', '1.5', ' 12', '99999999999999999999'])(
    '%j is no wallpaper address: it says so and fetches nothing',
    async (id) => {
      const services = openAt(id);
      await settle();
      expect(screen.getByText('This is not the address of a wallpaper.')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Back to the wallpapers' })).toBeTruthy();
      expect(services.catalogue.requests).toEqual([]);
    },
  );

  // 99 passes the id check, but the answer holds only 7 and 12, so one request is made and the
  // lookup finds nothing.
  it('a well-formed id the latest list lacks is gone from the catalogue', async () => {
    const services = openAt('99');
    await settle();
    expect(screen.getByText('This wallpaper is no longer in the catalogue.')).toBeTruthy();
    expect(services.catalogue.requestsTo(`${api}?latest`)).toHaveLength(1);
  });

  it('a listed id opens its detail screen', async () => {
    openAt('12');
    await settle();
    expect(screen.getByTestId('img-card')).toBeTruthy();
    expect(screen.getByText('112')).toBeTruthy();
  });
});
