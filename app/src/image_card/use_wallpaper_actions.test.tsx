/*
 * Runs the hook on fake services and checks the panel mode, progress and messages it returns, once
 * for an apply followed to its end and once for a save whose screen closes midway. The tests play
 * the platform's part by hand: they add progress to the wallpaper stream, close it, or resolve the
 * download. Each step sits in act, and result.current is read afresh after it, because every
 * render returns a new object.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { fakeServices } from '../../test/fakes';
import { wallpaperRecord } from '../../test/records';
import { FavouritesProvider } from '../favourites/favourites';
import { ServicesProvider } from '../platform/context';

import { PanelMode } from './action_panel';
import { useWallpaperActions } from './use_wallpaper_actions';

const record = wallpaperRecord(5);

function setUp() {
  const services = fakeServices();
  services.catalogue.answerJson('POST', 'http://127.0.0.1:8787/velmora/apidown.php', { status: 'ok' });
  const showMessageBar = jest.fn();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ServicesProvider services={services}>
      <FavouritesProvider>{children}</FavouritesProvider>
    </ServicesProvider>
  );
  const hook = renderHook(() => useWallpaperActions(record, { interstitial: { current: null }, showMessageBar }), { wrapper });
  return { services, showMessageBar, ...hook };
}

describe('useWallpaperActions', () => {
  it('walks an apply through its panel modes and ends on the details with one message', async () => {
    const { services, showMessageBar, result } = setUp();
    act(() => result.current.showTargets());
    expect(result.current.panelMode).toBe(PanelMode.targets);
    act(() => result.current.applyTo('lock'));
    // The panel changes at the tap, but downloading stays false until the first progress arrives.
    expect([result.current.panelMode, result.current.downloading]).toEqual([PanelMode.applying, false]);
    act(() => services.wallpaper.stream.add('60%'));
    expect([result.current.progressPercent, result.current.downloading]).toEqual([60, true]);
    // The awaited act lets the steps that follow the stream's end settle before the expectations
    // read the result.
    await act(async () => services.wallpaper.stream.close());
    expect(services.wallpaper.setLockScreen).toHaveBeenCalledTimes(1);
    expect(services.wallpaper.setHomeScreen).not.toHaveBeenCalled();
    expect([result.current.panelMode, result.current.downloading]).toEqual([PanelMode.details, false]);
    expect(showMessageBar.mock.calls).toEqual([['Succesfully', 'batt']]);
  });

  it('keeps saving after the screen has gone, but says nothing and reports nothing then', async () => {
    const { services, showMessageBar, result, unmount } = setUp();
    act(() => result.current.saveToGallery());
    expect(result.current.panelMode).toBe(PanelMode.saving);
    // Must come before the download resolves: the other way round, the flow would finish with its
    // screen still there.
    unmount();
    await act(async () => services.downloader.last.resolve(Uint8Array.from([7])));
    // The one byte resolved above is the picture's size of 1.
    expect(services.gallery.saveImage).toHaveBeenCalledWith(expect.objectContaining({ size: 1, type: 'jpg' }), 'Nature 5');
    expect(showMessageBar).not.toHaveBeenCalled();
    expect(services.catalogue.requests).toEqual([]);
  });
});
