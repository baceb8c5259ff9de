/*
 * Drives the detail card through rendered gestures and presses, with fake services standing in for
 * the network, ad, wallpaper, gallery, storage and sharing. Most tests follow one path: open the
 * card, let it settle, press or drag, then finish the pending download by hand and check both the
 * screen and what the fakes recorded. The download has to be closed, resolved or rejected by the
 * test, since the steps after it wait for that. Window size and layout boxes are also set by hand,
 * because crops and picture copies are worked out from them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { startNewProcess } from '../../test/fake_native';
import { fakeServices, FakeReachability, type FakeServices } from '../../test/fakes';
import { type WallpaperFields, wallpaperRecord } from '../../test/records';
import { renderWithServices, settle } from '../../test/render';
import { withFakeTimers } from '../../test/timers';
import { sideCardWidth } from '../core/layout';

import { ImgCard } from './image_card';

/**
 * The fake services' catalogue has to use this same base, as the expected picture addresses and
 * the canned replies are built on it.
 */
const origin = 'http://127.0.0.1:8787';
/**
 * A record with id 17, 41 views and 9 downloads, which is where the 42 and 10 in the expected
 * reports come from. Category and id together give the name 'City Lights 17' used when saving and
 * sharing. Tests that give no `wxh` reckon with a picture of 1080 x 1920.
 */
const record = (overrides: WallpaperFields = {}) =>
  wallpaperRecord(17, {
    cid: '3',
    category_name: 'City Lights',
    category_image: null,
    cat_id: '3',
    image_date: '2026-12-20 09:00:00',
    image: 'a.jpg',
    showing: '41',
    download: '9',
    ...overrides,
  });

/**
 * Renders the card with replies ready for both count reports. They are registered before rendering
 * because the view report goes out on opening, with no action by the user. A test that needs a
 * fake to behave differently from the start changes it first and passes it in as `services`.
 */
function open(wallpaper = record(), services: FakeServices = fakeServices()) {
  services.catalogue.answerJson('POST', `${origin}/velmora/apishow.php`, { status: 'ok' });
  services.catalogue.answerJson('POST', `${origin}/velmora/apidown.php`, { status: 'ok' });
  return renderWithServices(<ImgCard korvaneWallpaper={wallpaper} />, services);
}

/**
 * The requests sent to one path, so that a test can tell view reports from download reports and
 * check that one of them was not sent at all.
 */
const reports = (services: FakeServices, path: string) => services.catalogue.requestsTo(origin + path);
/**
 * A single tap on the picture, taken through the gesture's states in order. It addresses the
 * handler by its test id, apart from the double tap, the pinch and the pan, which have ids of
 * their own.
 */
const tapImage = () =>
  act(() =>
    fireGestureHandler(getByGestureTestId('zoomable-tap'), [{ state: State.BEGAN }, { state: State.ACTIVE }, { state: State.END }]),
  );

describe('ImgCard', () => {
  beforeEach(() => startNewProcess());

  it('sends one view report with the next count and shows the counts and details as received', async () => {
    const { services } = open(record({ image_size: '', wxh: null }));
    await settle();
    expect(reports(services, '/velmora/apishow.php').map((r) => r.fields)).toEqual([
      [
        ['id', '17'],
        ['showing', '42'],
      ],
    ]);
    // The card keeps the count it was given: 41 stays on screen although the report just sent says
    // 42.
    expect(screen.getByText('41')).toBeTruthy();
    expect(screen.getByText('9')).toBeTruthy();
    // The headings stand even for this record, whose size is empty and whose resolution is null.
    for (const heading of ['Size', 'Resolution', 'Category', 'Date']) expect(screen.getByText(heading)).toBeTruthy();
    expect(screen.getByText('City Lights')).toBeTruthy();
    expect(screen.getByText('Today')).toBeTruthy();
    expect(services.debug.lines).toContain('kac:0');
    expect(services.debug.lines).toContain(`Response status: 200`);
  });

  // Without a picture the card stops at the loading view: the counts are not drawn either, so a
  // user cannot reach the apply or save buttons of a record that has nothing to apply.
  it('shows only the loading view for a record without a picture, and asks for no picture', async () => {
    const { services } = open(record({ image: null }));
    await settle();
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    expect(screen.queryByTestId('full-image')).toBeNull();
    expect(screen.queryByText('41')).toBeNull();
    expect(services.wallpaper.downloads).toHaveLength(0);
  });

  it('goes to the targets and back to the default panel with a tap on the image, without an ad or a request', async () => {
    const { services } = open();
    await settle();
    fireEvent.press(screen.getByLabelText('Set as wallpaper'));
    expect(screen.getByText('  Home\nScreen')).toBeTruthy();
    expect(screen.getByText('  Both\nScreen')).toBeTruthy();
    // The one request is the view report from opening; choosing to set a wallpaper adds none until
    // a target is picked.
    expect(services.catalogue.requests).toHaveLength(1);
    expect(services.ads.made[0].show).not.toHaveBeenCalled();
    tapImage();
    expect(screen.getByText('41')).toBeTruthy();
  });

  it('applies to the home screen with progress, then shows "Succesfully" and the default panel', async () => {
    const { services } = open();
    await settle();
    // The ad is shown at the press on a target only if it has loaded by then, hence the event
    // first. Applying does not depend on it: other tests here apply without this event and the
    // download still runs.
    services.ads.made[0].emit('loaded');
    fireEvent.press(screen.getByLabelText('Set as wallpaper'));
    fireEvent.press(screen.getByText('  Home\nScreen'));
    expect(services.ads.made[0].show).toHaveBeenCalledTimes(1);
    expect(services.wallpaper.downloads[0].url).toBe(`${origin}/velmora/upload/a.jpg`);
    act(() => services.wallpaper.stream.add('45%'));
    expect(screen.getByText('Loading : 45  %')).toBeTruthy();
    expect(services.debug.lines).toContain('DataReceived: 45.0');
    // An event that is no number leaves the last progress standing, so the panel still reads 45
    // rather than going blank or showing a broken value.
    act(() => services.wallpaper.stream.add('not a number'));
    expect(screen.getByText('Loading : 45  %')).toBeTruthy();
    // Closing the stream is what ends the download and starts the setting of the wallpaper. The
    // awaited `act` lets the promises that follow settle, so that the message and the default
    // panel are there to be checked.
    await act(async () => services.wallpaper.stream.close());
    expect(services.wallpaper.setHomeScreen).toHaveBeenCalledTimes(1);
    expect(services.wallpaper.setLockScreen).not.toHaveBeenCalled();
    expect(screen.getByText('Succesfully')).toBeTruthy();
    expect(screen.getByText('41')).toBeTruthy();
    // An apply is not counted as a download; a save is.
    expect(reports(services, '/velmora/apidown.php')).toHaveLength(0);
  });

  it.each([
    ['iOS', 'photos', /^iPhone and iPad set wallpapers from the Photos app: save this one/, 'Save to Photos'],
    ['a browser', 'none', /^A browser can't set your wallpaper: save the picture/, 'Save picture'],
  ] as const)(
    'on %s says at once where wallpapers are set, downloads nothing for it, and saves in one tap',
    async (_, setBy, text, save) => {
      // Set before rendering, so that the card knows from the start that this device cannot set a
      // wallpaper itself. The press on the apply icon must then lead to the explanation instead of
      // the three targets.
      const services = fakeServices();
      services.wallpaper.setBy = setBy;
      open(record(), services);
      await settle();
      services.ads.made[0].emit('loaded');
      fireEvent.press(screen.getByLabelText('Set as wallpaper'));
      expect(screen.getByText(text)).toBeTruthy();
      expect(screen.queryByText('  Home\nScreen')).toBeNull();
      expect(services.wallpaper.downloads).toEqual([]);
      expect(services.downloader.pending).toEqual([]);
      expect(services.ads.made[0].show).not.toHaveBeenCalled();

      // The button in the explanation runs the ordinary save: it shows the loaded ad, fetches the
      // full picture, hands it to the gallery and counts one download. The wallpaper service stays
      // unused throughout.
      fireEvent.press(screen.getByText(save));
      expect(services.ads.made[0].show).toHaveBeenCalledTimes(1);
      expect(services.downloader.last.url).toBe(`${origin}/velmora/upload/a.jpg`);
      await act(async () => services.downloader.last.resolve(Uint8Array.from([1, 2, 3])));
      expect(services.gallery.saveImage).toHaveBeenCalledWith(services.downloader.pictures[0], 'City Lights 17');
      expect(screen.getByText('Succesfully')).toBeTruthy();
      expect(reports(services, '/velmora/apidown.php')).toHaveLength(1);
      expect(services.wallpaper.downloads).toEqual([]);
    },
  );

  it.each([
    ['both screens', 'both', 'Succesfully'],
    // The home screen did change: "Unsuccesfully" would tell the user nothing was set.
    ['the home screen alone, the device refusing the lock screen', 'home', 'Home screen set; the lock screen could not be changed'],
  ] as const)('sets both screens in one call and, when it sets %s, says so in one message bar', async (_, set, message) => {
    const { services } = open();
    await settle();
    // The answer has to be in place before the stream closes, as closing it leads straight to this
    // call. It names what was really set: 'both', or 'home' where the lock screen was refused,
    // which is a partial success and not a rejection.
    services.wallpaper.setBothScreens.mockResolvedValue(set);
    fireEvent.press(screen.getByLabelText('Set as wallpaper'));
    fireEvent.press(screen.getByText('  Both\nScreen'));
    act(() => services.wallpaper.stream.add('100%'));
    await act(async () => services.wallpaper.stream.close());
    expect(services.wallpaper.setBothScreens).toHaveBeenCalledTimes(1);
    expect(services.wallpaper.setHomeScreen).not.toHaveBeenCalled();
    expect(services.wallpaper.setLockScreen).not.toHaveBeenCalled();
    // Two screens set still make a single message, so a second bar would mean the screens were
    // handled as two separate applies.
    expect(screen.getAllByTestId('message-bar')).toHaveLength(1);
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByLabelText('Set as wallpaper')).toBeTruthy();
  });

  it.each([
    ['the download cannot start', 'lock', (s: FakeServices) => s.wallpaper.stream.addError(new Error('no'))],
    [
      'the picture cannot be set',
      'home',
      (s: FakeServices) => {
        // The rejection is arranged before the stream closes, because the close triggers the call
        // that must fail.
        s.wallpaper.setHomeScreen.mockRejectedValue(new Error('Setting the wallpaper is not possible in a browser'));
        s.wallpaper.stream.close();
      },
    ],
    [
      'neither screen of both can be set',
      'both',
      (s: FakeServices) => {
        s.wallpaper.setBothScreens.mockRejectedValue(new Error('ERR_WALLPAPER_SET: The system refused the wallpaper'));
        s.wallpaper.stream.close();
      },
    ],
  ])('shows "Unsuccesfully" when %s, and puts back the panel where the user can act', async (_, target, fail) => {
    const { services } = open();
    await settle();
    fireEvent.press(screen.getByLabelText('Set as wallpaper'));
    const labels: Record<string, string> = { home: '  Home\nScreen', lock: '  Lock\nScreen', both: '  Both\nScreen' };
    fireEvent.press(screen.getByText(labels[target]));
    // Progress is reported before the failure so that there is something to clear: the check for
    // the 'Loading' text below would pass by itself if none had ever been shown.
    act(() => services.wallpaper.stream.add('30%'));
    await act(async () => fail(services));
    expect(screen.getByText('Unsuccesfully')).toBeTruthy();
    expect(screen.queryByText(/^Loading :/)).toBeNull();
    expect(screen.getByLabelText('Set as wallpaper')).toBeTruthy();
    expect(reports(services, '/velmora/apidown.php')).toHaveLength(0);
  });

  it('applies the part of the picture the user zoomed to, and all of it as before when untouched', async () => {
    const { services } = open();
    await settle();
    // Can be called again and again within a test, since a finished apply puts back the default
    // panel and with it the button pressed first.
    const apply = async (target: string) => {
      fireEvent.press(screen.getByLabelText('Set as wallpaper'));
      fireEvent.press(screen.getByText(target));
      await act(async () => services.wallpaper.stream.close());
    };
    await apply('  Home\nScreen');
    // An untouched picture is passed with a null crop, not with a rectangle of its full size.
    expect(services.wallpaper.setHomeScreen).toHaveBeenLastCalledWith(`${origin}/velmora/upload/a.jpg`, null);

    // A 360 x 640 box over a 1080 x 1920 picture, pinched to twice its size.
    fireEvent(screen.getByTestId('zoomable-content'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 640 } } });
    // At twice the size half of the picture shows each way, 540 x 960 of 1080 x 1920 pixels.
    // Pinched about the middle, that leaves (1080 - 540) / 2 = 270 at the left and (1920 - 960) /
    // 2 = 480 at the top, the corner expected below.
    await act(async () =>
      fireGestureHandler(getByGestureTestId('zoomable-pinch'), [
        { state: State.BEGAN, scale: 1 },
        { state: State.ACTIVE, scale: 1 },
        { state: State.ACTIVE, scale: 2 },
        { state: State.END, scale: 2 },
      ]),
    );
    await apply('  Both\nScreen');
    const centre = { left: 270, top: 480, right: 810, bottom: 1440 };
    expect(services.wallpaper.setBothScreens).toHaveBeenLastCalledWith(`${origin}/velmora/upload/a.jpg`, centre);
  });

  it('shows and applies the copy made for its screen over the placeholder, zoomed in a larger one, and saves the original', async () => {
    // A 1080 x 2400 phone: 411 x 914 points at 2.625 pixels a point.
    const before = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };
    const phone = { width: 411, height: 914, scale: 2.625, fontScale: 1 };
    act(() => Dimensions.set({ window: phone, screen: phone }));
    // `restoreWindow` is declared further down in this `describe`, which works because the whole
    // body has run before the first test starts. Leaving the undoing to `afterEach` puts the
    // window back even when an expectation here fails.
    restoreWindow = () => act(() => Dimensions.set(before));
    const photo = { image: 'f00d.jpg', wxh: '3000x4000', renditions: '1', thumbhash: 'HZQBBABZiIh3d3eHdwjQiQiPVw==' };
    const { services } = open(record(photo));
    await settle();
    const copy = (box: string) => `${origin}/velmora/upload/renditions/f00d-${box}.webp`;
    // The picture box, 383 x 866 points below its margins, is 1005 x 2273 pixels: the 1800 x 2400 copy fills it.
    const picture = screen.getByTestId('full-image');
    expect(picture.props.source).toEqual([expect.objectContaining({ uri: copy('s1080') })]);
    expect(picture.props.placeholder).toEqual([expect.objectContaining({ uri: 'thumbhash:/HZQBBABZiIh3d3eHdwjQiQiPVw==' })]);
    expect(screen.getByTestId('full-image-loading')).toBeTruthy();
    // The test renderer loads no picture, so the load event is sent by hand; it is what takes the
    // spinner away.
    fireEvent(picture, 'load', { nativeEvent: {} });
    expect(screen.queryByTestId('full-image-loading')).toBeNull();

    const apply = async () => {
      fireEvent.press(screen.getByLabelText('Set as wallpaper'));
      fireEvent.press(screen.getByText('  Home\nScreen'));
      await act(async () => services.wallpaper.stream.close());
    };
    await apply();
    expect(services.wallpaper.setHomeScreen).toHaveBeenLastCalledWith(copy('s1080'), null);
    // Pinched to 1.2 times in a 360 x 640 box: 1875 x 3333 of the picture's pixels fill the screen's 1079 x 2399, which the 2400 x 3200 copy has.
    fireEvent(screen.getByTestId('zoomable-content'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 640 } } });
    const pinch = (scale: number) =>
      act(async () =>
        fireGestureHandler(getByGestureTestId('zoomable-pinch'), [
          { state: State.BEGAN, scale: 1 },
          { state: State.ACTIVE, scale: 1 },
          { state: State.ACTIVE, scale },
          { state: State.END, scale },
        ]),
      );
    await pinch(1.2);
    await apply();
    // The crop is expected in the copy's pixels, 0.8 of the full picture's (2400 / 3000). Across,
    // 562 to 2438 becomes 449.6 to 1950.4, and down, 333 to 3667 becomes 266.4 to 2933.6;
    // `applyPicture` rounds the near edges down and the far edges up, so no shown pixel is lost.
    // The 1800 x 2400 copy would have left 2000 pixels for a height of 2399.
    expect(services.wallpaper.setHomeScreen).toHaveBeenLastCalledWith(copy('s1440'), { left: 449, top: 266, right: 1951, bottom: 2934 });
    // At twice its size, 1126 x 2000 of its pixels would need more than any copy has: the full picture, the part in its own pixels.
    await pinch(2);
    await apply();
    // The box shows 2250 x 4000 of this picture unzoomed, so half of it is 1125 x 2000. The halves
    // at the sides, 937.5 and 2062.5, are widened to whole pixels, hence a width of 1126. With the
    // full picture chosen the crop needs no scaling.
    expect(services.wallpaper.setHomeScreen).toHaveBeenLastCalledWith(`${origin}/velmora/upload/f00d.jpg`, {
      left: 937,
      top: 1000,
      right: 2063,
      bottom: 3000,
    });

    fireEvent.press(screen.getByLabelText('Save to gallery'));
    // A save takes the full picture whatever the zoom and however small the screen; the copies
    // serve showing and applying.
    expect(services.downloader.last.url).toBe(`${origin}/velmora/upload/f00d.jpg`);
  });

  it('zooms in twice at a double tap, about the point tapped, and back out at the next', async () => {
    const { services } = open();
    await settle();
    const apply = async () => {
      fireEvent.press(screen.getByLabelText('Set as wallpaper'));
      fireEvent.press(screen.getByText('  Home\nScreen'));
      await act(async () => services.wallpaper.stream.close());
      // The second argument of the latest call is the crop, so each use of this helper returns
      // what the zoom at that moment gives.
      return services.wallpaper.setHomeScreen.mock.lastCall?.[1];
    };
    const doubleTap = () =>
      act(async () =>
        fireGestureHandler(getByGestureTestId('zoomable-double-tap'), [
          { state: State.BEGAN, x: 90, y: 160 },
          { state: State.ACTIVE, x: 90, y: 160 },
          { state: State.END, x: 90, y: 160 },
        ]),
      );
    // A 360 x 640 box over a 1080 x 1920 picture, double-tapped a quarter of the way across and down.
    fireEvent(screen.getByTestId('zoomable-content'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 640 } } });
    // The tap at 90 of 360 points is a quarter of the way across, pixel 270 of 1080. At twice the
    // size 540 pixels show, and the tapped one must stay a quarter of the way along them: 270 -
    // 135 = 135 at the left, 675 at the right. Down, 480 - 240 = 240 and 240 + 960 = 1200.
    await doubleTap();
    // The picture's point under the finger (270, 480) stays under it; half the picture shows, each way.
    expect(await apply()).toEqual({ left: 135, top: 240, right: 675, bottom: 1200 });
    // Back at its own size the picture counts as untouched again, so the crop is null.
    await doubleTap();
    expect(await apply()).toBeNull();
  });

  /** A window of this size for the rest of the test. */
  const inWindow = (width: number, height: number) => {
    const before = Dimensions.get('window');
    // Window and screen are changed together: an apply measures the screen, and the two should not
    // disagree about the device. The pixel density and font scale are kept from the window there
    // was.
    act(() => Dimensions.set({ window: { ...before, width, height }, screen: { ...before, width, height } }));
    restoreWindow = () => act(() => Dimensions.set({ window: before, screen: before }));
  };
  // Undoes a test's change of window and does nothing for tests that made none. It is set back to
  // nothing after each run, so that a later test cannot put back sizes that are not its own.
  let restoreWindow = () => {};
  afterEach(() => {
    restoreWindow();
    restoreWindow = () => {};
  });

  it.each([
    ['a panorama', '3000x500', true],
    ['a very tall picture', '500x3000', true],
    ['an upright picture', '1080x1920', false],
    ['a picture of unknown size', null, false],
  ])('offers the whole picture on a phone for %s: %s', async (_, wxh, offered) => {
    inWindow(390, 844);
    open(record({ wxh }));
    await settle();
    // The control is offered where filling the screen would cut off much of the picture. The
    // window is about 0.46 as wide as high: 1080x1920 at 0.56 is close to that, while the panorama
    // at 6 and the tall one at 0.17 are far off. Without a known size there is no shape to
    // compare, so nothing is offered.
    expect(screen.queryByLabelText('Show the whole picture') !== null).toBe(offered);
  });

  it('shows a panorama whole at a tap on its control and fills the screen again at another, the tap on the picture still bringing the default panel back', async () => {
    inWindow(390, 844);
    open(record({ wxh: '3000x500' }));
    await settle();
    const box = () => StyleSheet.flatten(screen.getByTestId('picture-box').props.style) as { width: number; height: number };
    const filled = box();
    expect(filled.width / filled.height).toBeLessThan(1);
    fireEvent.press(screen.getByLabelText('Show the whole picture'));
    // The box takes the picture's own shape, 3000 / 500 = 6. It keeps its full width and gives up
    // height, which is why the width is compared with the filled one next.
    expect(box().width / box().height).toBeCloseTo(6, 6);
    expect(box().width).toBe(filled.width);
    fireEvent.press(screen.getByLabelText('Set as wallpaper'));
    // In the whole view a tap must still reach the picture's handler and leave the targets; the
    // way back to the filled view belongs to the control alone.
    tapImage();
    expect(screen.getByLabelText('Set as wallpaper')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Fill the screen with the picture'));
    expect(box()).toEqual(filled);
  });

  it.each([
    [
      'a tablet held upright, a picture a little narrower than the screen: whole, above the card',
      820,
      1180,
      '1080x1920',
      'bottom',
      1180 - 107,
    ],
    ['a laptop window, an upright picture: whole at full height, beside the card', 1280, 800, '1080x1920', 'side', 800 - 24],
    ['a desktop window, a landscape picture: whole at full height above the card', 1920, 1080, '1920x1080', 'bottom', 1080 - 107],
  ] as const)('on %s', async (_, width, height, wxh, dock, bottom) => {
    inWindow(width, height);
    open(record({ wxh }));
    await settle();
    const box = () =>
      StyleSheet.flatten(screen.getByTestId('picture-box').props.style) as { left: number; top: number; width: number; height: number };
    const [w, h] = wxh.split('x').map(Number);
    expect(box().width / box().height).toBeCloseTo(w / h, 6);
    // The box ends where the room for it ends: at the collapsed card's 107 points when the card is
    // below, so 1180 - 107 = 1073 on the tablet, and 24 points above the window's edge when the
    // card is at the side.
    expect(box().top + box().height).toBeCloseTo(bottom, 6);
    if (dock === 'side') {
      // The card at the end side, the picture's whole box clear of it.
      const card = StyleSheet.flatten(screen.getByTestId('card-content').props.style) as { width?: number };
      expect(card.width).toBe(sideCardWidth);
      // 14 is the space the card keeps from the window's end edge, so the right side of this
      // comparison is the card's near edge.
      expect(box().left + box().width).toBeLessThanOrEqual(width - 14 - sideCardWidth);
    }
  });

  it('fills a landscape window with an upright picture at a tap, and shows it whole again', async () => {
    inWindow(1280, 800);
    open(record({ wxh: '1080x1920' }));
    await settle();
    const box = () => StyleSheet.flatten(screen.getByTestId('picture-box').props.style) as { top: number; width: number; height: number };
    fireEvent.press(screen.getByLabelText('Fill the screen with the picture'));
    // Filling takes the room below the 48 points at the top, 1252 x 752 here, and runs on to the
    // bottom of the window, unlike the whole view, which ends 24 points above it.
    expect(box()).toMatchObject({ top: 48, width: 1280 - 28, height: 800 - 48 });
    fireEvent.press(screen.getByLabelText('Show the whole picture'));
    expect(box().width / box().height).toBeCloseTo(1080 / 1920, 6);
  });

  describe('opened from a list', () => {
    // Each record's view count is ten times its id, so the number on screen tells which wallpaper
    // is shown: 180 means the one with id 18.
    const list = [17, 18, 19].map((id) => record({ id: String(id), showing: String(id * 10), image: `${id}.jpg` }));
    const openIn = (at: number) => {
      const services = fakeServices();
      services.catalogue.answerJson('POST', `${origin}/velmora/apishow.php`, { status: 'ok' });
      return renderWithServices(<ImgCard korvaneWallpaper={list[at]} from={{ records: list }} />, services);
    };
    // The ids of the view reports in the order they were sent, which shows both what was counted
    // and that nothing was counted twice.
    const viewed = (services: FakeServices) =>
      reports(services, '/velmora/apishow.php').map((report) => report.fields?.find(([name]) => name === 'id')?.[1]);
    // One finger dragged sideways and let go. The quarter step makes it a movement rather than a
    // jump, and the speed at release is given apart from the distance, so a slow drag and a flick
    // can be told from each other.
    const drag = (translationX: number, velocityX = 0) =>
      act(async () =>
        fireGestureHandler(getByGestureTestId('zoomable-pan'), [
          { state: State.BEGAN, translationX: 0, translationY: 0, numberOfPointers: 1 },
          { state: State.ACTIVE, translationX: translationX / 4, translationY: 0, numberOfPointers: 1 },
          { state: State.ACTIVE, translationX, translationY: 0, numberOfPointers: 1 },
          { state: State.END, translationX, translationY: 0, velocityX, numberOfPointers: 1 },
        ]),
      );

    it('goes on to the next and the previous wallpaper at a swipe, each counted as a view, on one ad', async () => {
      inWindow(390, 844);
      const { services } = openIn(1);
      await settle();
      fireEvent(screen.getByTestId('zoomable-content'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 362, height: 796 } } });
      // A finger moving left brings the next one in; a short slow drag changes nothing.
      await drag(-30);
      expect(screen.getByText('180')).toBeTruthy();
      await drag(-200);
      expect(screen.getByText('190')).toBeTruthy();
      // The last of the list: nothing after it.
      await drag(-200, -2000);
      // Even a fast flick past the end stays on the last wallpaper; the list does not wrap round
      // to the first.
      expect(screen.getByText('190')).toBeTruthy();
      await drag(200);
      await settle();
      expect(screen.getByText('180')).toBeTruthy();
      // Coming back to a wallpaper counts as a new view, hence 18 twice. The short drag and the
      // one past the end changed nothing and so reported nothing.
      expect(viewed(services)).toEqual(['18', '19', '18']);
      // One ad for the screen, however many wallpapers it shows.
      expect(services.debug.lines.filter((line) => line.startsWith('kac:'))).toEqual(['kac:0']);
    });

    it.each([
      ['the first', 0, { previous: true, next: false }],
      ['the last', 2, { previous: false, next: true }],
    ] as const)('on a wide screen offers buttons, the one past %s leading nowhere', async (_, at, disabled) => {
      inWindow(1280, 800);
      const { services } = openIn(at);
      await settle();
      for (const [name, off] of [
        ['Previous wallpaper', disabled.previous],
        ['Next wallpaper', disabled.next],
      ] as const)
        expect(
          screen.getByLabelText(name).props['aria-disabled'] ?? screen.getByLabelText(name).props.accessibilityState?.disabled ?? false,
        ).toBe(off);
      // From either end the button that does work leads to the middle record, so both cases expect
      // 180 on screen and 18 as the second view.
      fireEvent.press(screen.getByLabelText(at === 0 ? 'Next wallpaper' : 'Previous wallpaper'));
      await settle();
      expect(screen.getByText('180')).toBeTruthy();
      expect(viewed(services)).toEqual([String(17 + at), '18']);
    });
  });

  it.each([
    ['a picture at 1× dragged aside springs back to the middle: all of it, as untouched', 1, 0, 200, null],
    [
      'a picture zoomed to 2× moves as far as it still covers the box, no further',
      2,
      1000,
      0,
      { left: 0, top: 480, right: 540, bottom: 1440 },
    ],
  ] as const)('%s', async (_, zoomTo, translationX, translationY, crop) => {
    const { services } = open();
    await settle();
    // A 360 x 640 box over a 1080 x 1920 picture.
    fireEvent(screen.getByTestId('zoomable-content'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 640 } } });
    if (zoomTo !== 1)
      await act(async () =>
        fireGestureHandler(getByGestureTestId('zoomable-pinch'), [
          { state: State.BEGAN, scale: 1 },
          { state: State.ACTIVE, scale: 1 },
          { state: State.ACTIVE, scale: zoomTo },
          { state: State.END, scale: zoomTo },
        ]),
      );
    // Zoomed to twice its size the picture is 720 points wide over a box of 360, which leaves 180
    // to move either way. The drag of 1000 therefore stops at the picture's left edge: the crop
    // begins at 0 and is 540 wide, and its height stays centred from 480 to 1440.
    await act(async () =>
      fireGestureHandler(getByGestureTestId('zoomable-pan'), [
        { state: State.BEGAN, translationX: 0, translationY: 0, numberOfPointers: 1 },
        { state: State.ACTIVE, translationX: 0, translationY: 0, numberOfPointers: 1 },
        { state: State.ACTIVE, translationX, translationY, numberOfPointers: 1 },
        { state: State.END, translationX, translationY, numberOfPointers: 1 },
      ]),
    );
    // Gives the movement after the release time to finish before the crop is read; the picture at
    // 1× has to be back in the middle to count as untouched.
    await settle();
    fireEvent.press(screen.getByLabelText('Set as wallpaper'));
    fireEvent.press(screen.getByText('  Home\nScreen'));
    await act(async () => services.wallpaper.stream.close());
    expect(services.wallpaper.setHomeScreen.mock.lastCall?.[1]).toEqual(crop);
  });

  it('keeps a favourite on the device with a tap on the heart, and lets it go with another', async () => {
    const { services } = open();
    await settle();
    fireEvent.press(screen.getByLabelText('Add to favourites'));
    expect(await screen.findByText('Added to favourites')).toBeTruthy();
    expect(screen.getByLabelText('Remove from favourites')).toBeTruthy();
    // One entry for each favourite, keyed by the wallpaper's id. It holds the record itself along
    // with the time it was added, taken from the services' clock and not the system's.
    const stored = JSON.parse(services.storage.values.get('favourite:17')!) as { addedAt: number; record: { id: string; image: string } };
    expect([stored.addedAt, stored.record.id, stored.record.image]).toEqual([services.clock(), '17', 'a.jpg']);
    fireEvent.press(screen.getByLabelText('Remove from favourites'));
    expect(await screen.findByText('Removed from favourites')).toBeTruthy();
    // Removing deletes the entry instead of marking it, so the storage is left empty.
    expect(services.storage.values.size).toBe(0);
  });

  it('says so when the storage refuses a favourite, and changes nothing', async () => {
    const services = fakeServices();
    services.storage.failWrites = new Error('QuotaExceededError');
    open(record(), services);
    await settle();
    fireEvent.press(screen.getByLabelText('Add to favourites'));
    expect(await screen.findByText("Couldn't change your favourites: the device's storage refused")).toBeTruthy();
    // The heart follows what was really stored: after a refused write it still offers to add.
    expect(screen.getByLabelText('Add to favourites')).toBeTruthy();
    expect(services.debug.lines).toContain('Favourite not stored: Error: QuotaExceededError');
  });

  it('shares the picture itself on a phone, named after the wallpaper, and frees it after', async () => {
    const { services } = open();
    await settle();
    fireEvent.press(screen.getByLabelText('Share'));
    expect(services.downloader.last.url).toBe(`${origin}/velmora/upload/a.jpg`);
    await act(async () => services.downloader.last.resolve(Uint8Array.from([1, 2])));
    expect(services.sharing.shareFile).toHaveBeenCalledWith(services.downloader.pictures[0], 'City Lights 17', '/wallpaper/17');
    // The fetched picture is held until the share is over and then released once; a second release
    // or none at all would both fail here.
    expect(services.downloader.pictures[0].release).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  it.each([
    ['copies the address where a browser shares no files', (s: FakeServices) => void (s.sharing.sharesFiles = false), 'Link copied'],
    ['says so when the picture cannot be fetched', () => {}, "Couldn't share this wallpaper"],
  ])('%s', async (_label, arrange, message) => {
    const services = fakeServices();
    arrange(services);
    open(record(), services);
    await settle();
    fireEvent.press(screen.getByLabelText('Share'));
    // Where files cannot be shared no download is started, so there is none to reject and the link
    // case just settles.
    if (services.sharing.sharesFiles) await act(async () => services.downloader.last.reject(new Error('status 404')));
    else await settle();
    expect(await screen.findByText(message)).toBeTruthy();
    if (!services.sharing.sharesFiles) expect(services.sharing.shareLink).toHaveBeenCalledWith('/wallpaper/17');
  });

  it('saves to the gallery with progress cut toward zero, and reports the download once', async () => {
    const { services } = open();
    await settle();
    fireEvent.press(screen.getByLabelText('Save to gallery'));
    expect(screen.getByTestId('empty-panel')).toBeTruthy();
    const download = services.downloader.last;
    act(() => download.progress(999, 1000));
    // 999 of 1000 bytes is 99.9 percent, shown as 99: cutting instead of rounding keeps the panel
    // from reading 100 before the transfer has ended.
    expect(screen.getByText('Loading : 99  %')).toBeTruthy();
    expect(services.debug.lines).toEqual(expect.arrayContaining(['sssssss3', 'resss99.9', 'downnntrue']));
    await act(async () => download.resolve(Uint8Array.from([1, 2, 3])));
    expect(services.gallery.saveImage).toHaveBeenCalledWith(services.downloader.pictures[0], 'City Lights 17');
    expect(services.downloader.pictures[0].release).toHaveBeenCalledTimes(1);
    expect(services.debug.lines).toEqual(expect.arrayContaining(['indittt:  3 bytes', 'indit:  content://media/1']));
    expect(screen.getByText('Succesfully')).toBeTruthy();
    expect(reports(services, '/velmora/apidown.php').map((r) => r.fields)).toEqual([
      [
        ['id', '17'],
        ['download', '10'],
      ],
    ]);
    // As with the views, the card goes on showing the 9 it was given while the report carries 10.
    expect(screen.getByText('9')).toBeTruthy();
  });

  it.each([
    [
      'the saver returns nothing',
      (s: FakeServices) => {
        // A saver that answers null has saved nothing, so this counts as a failure although no
        // error was thrown and the transfer itself succeeded.
        s.gallery.saveImage.mockResolvedValue(null);
        s.downloader.last.resolve(Uint8Array.from([1]));
      },
    ],
    ['the transfer fails', (s: FakeServices) => s.downloader.last.reject(new Error('status 404'))],
  ])('shows "Unsuccessful" when %s, puts back the default panel and reports nothing', async (_, fail) => {
    const { services } = open();
    await settle();
    fireEvent.press(screen.getByLabelText('Save to gallery'));
    act(() => services.downloader.last.progress(50, 100));
    await act(async () => fail(services));
    expect(screen.getByText('Unsuccessful')).toBeTruthy();
    expect(screen.queryByText('Loading : 50  %')).toBeNull();
    expect(screen.getByLabelText('Save to gallery')).toBeTruthy();
    expect(reports(services, '/velmora/apidown.php')).toHaveLength(0);
  });

  it('drops the later steps of a save when the screen closes mid-way, and disposes its ad', async () => {
    const { services, unmount } = open();
    await settle();
    fireEvent.press(screen.getByLabelText('Save to gallery'));
    unmount();
    expect(services.ads.made[0].dispose).toHaveBeenCalledTimes(1);
    // The transfer ends after the screen has gone. The picture the user asked for is still saved,
    // but the steps after that are dropped, so no download is counted.
    await act(async () => services.downloader.last.resolve(Uint8Array.from([1])));
    expect(services.gallery.saveImage).toHaveBeenCalled();
    expect(reports(services, '/velmora/apidown.php')).toHaveLength(0);
  });

  it('replaces the screen by the offline notice and comes back in the same panel', async () => {
    await withFakeTimers(async () => {
      const reachability = new FakeReachability('wifi');
      open(record(), fakeServices({ reachability }));
      await settle();
      fireEvent.press(screen.getByLabelText('Set as wallpaper'));
      act(() => reachability.set('none'));
      // The notice does not come at the instant the network goes, so the clock is moved on by
      // hand; the same holds for the way back.
      act(() => jest.advanceTimersByTime(3000));
      expect(screen.getByText("You're not connected to a network")).toBeTruthy();
      act(() => reachability.set('wifi'));
      act(() => jest.advanceTimersByTime(3000));
      // The targets are still open, as they were when the network went: the offline notice must
      // not cost the card its panel mode, or the default panel would be showing here.
      expect(screen.getByText('  Lock\nScreen')).toBeTruthy();
    });
  });
});
