/*
 * Renders the main screen and the splash through the test helpers and checks what each leaves on
 * screen. The tab test counts requests to canned catalogue answers, so a page that was rebuilt and
 * fetched again would show up as a second request. The splash test steps a fake clock by hand.
 * Both hand their clean-up to one shared variable that runs after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { startNewProcess } from '../../test/fake_native';
import { fakeServices } from '../../test/fakes';
import { listOf, wallpaperJson } from '../../test/records';
import { renderPage, settle } from '../../test/render';
import { withFakeTimers } from '../../test/timers';

import { NvgBar } from './image_nvg_bar';
import { Splash, splashMs } from './splash_screen';

const api = 'http://127.0.0.1:8787/velmora/api.php';

let cleanUp = () => {};
// The arrow reads `cleanUp` when the test ends; passing the variable itself would register the
// empty starting function for good.
afterEach(() => cleanUp());

describe('NvgBar', () => {
  beforeEach(() => startNewProcess());

  it('builds the Category tab on the first tap towards it and keeps both tabs without fetching again', async () => {
    const services = fakeServices();
    services.catalogue.answerJson('GET', `${api}?latest`, listOf(wallpaperJson(1)));
    services.catalogue.answerJson('GET', `${api}?top_latest`, listOf(wallpaperJson(1)));
    services.catalogue.answerJson('GET', api, listOf({ cid: '1', category_name: 'Nature', category_image: 'n.jpg' }));
    ({ cleanUp } = renderPage(() => <NvgBar />, services));
    await settle();
    expect(screen.getByTestId('img-latest')).toBeTruthy();
    expect(screen.queryByTestId('img-category')).toBeNull();
    expect(services.catalogue.requestsTo(api)).toHaveLength(0);

    fireEvent.press(screen.getByLabelText('Category'));
    await settle();
    expect(screen.getByText('NATURE')).toBeTruthy();
    // Away and back with no settling between, so the counts below also cover a quick change of
    // tabs.
    fireEvent.press(screen.getByLabelText('Latest'));
    fireEvent.press(screen.getByLabelText('Category'));
    await settle();
    expect(screen.getByTestId('img-latest')).toBeTruthy();
    expect(services.catalogue.requestsTo(`${api}?latest`)).toHaveLength(1);
    expect(services.catalogue.requestsTo(api)).toHaveLength(1);
  });
});

describe('Splash', () => {
  it('hands over to the main screen after 3 seconds, and the splash leaves the stack', async () => {
    await withFakeTimers(async () => {
      const page = () => <Splash />;
      const rendered = renderPage(page);
      cleanUp = rendered.cleanUp;
      expect(screen.getByTestId('splash')).toBeTruthy();
      // The three seconds count from the moment the picture is on screen.
      act(() => jest.advanceTimersByTime(1000));
      fireEvent(screen.getByTestId('splash-picture'), 'display', { nativeEvent: {} });
      // With a `splashMs` of 3000 this stands at 3999 ms after the render: a count begun at the
      // render would already have ended at 3000.
      act(() => jest.advanceTimersByTime(splashMs - 1));
      expect(screen.getByTestId('splash')).toBeTruthy();
      act(() => jest.advanceTimersByTime(1));
      await settle();
      expect(screen.queryByTestId('splash')).toBeNull();
      expect(screen.getByTestId('main-screen-stand-in')).toBeTruthy();
    });
  });
});
