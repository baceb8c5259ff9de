/*
 * Renders thumbnail tiles through the shared page helper and checks which picture, placeholder and
 * spinner each one shows. The first suite swaps the record under a mounted tile between simulated
 * load events; the second inspects the image's source and placeholder before any load. Each test
 * hands its page's clean-up to one shared variable, which runs after the test.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable } from 'react-native';

import { wallpaperRecord } from '../../test/records';
import { renderPage } from '../../test/render';
import { BaseUrl } from '../catalogue/base_url';

import { ThumbnailTile } from './thumbnail_tile';

/** One tile that a list hands to another record, as a recycling list does. */
function RecycledTile() {
  const [record, setRecord] = useState(() => wallpaperRecord(1));
  return (
    <>
      <ThumbnailTile record={record} urls={new BaseUrl('http://x')} width={100} height={200} />
      <Pressable testID="recycle" onPress={() => setRecord(wallpaperRecord(2))} />
    </>
  );
}

/**
 * Starts as a no-op so that the hook below can still run when a render throws before assigning it.
 */
let cleanUp = () => {};
afterEach(() => cleanUp());

describe('a recycled tile', () => {
  it('shows its placeholder again while its new picture loads', async () => {
    const page = renderPage(() => <RecycledTile />);
    cleanUp = page.cleanUp;
    await page.favouritesRead();
    // The event carries no picture size, so the load handler only marks this address as loaded.
    fireEvent(screen.getByTestId('tile-picture'), 'load', { nativeEvent: {} });
    expect(screen.queryByTestId('tile-placeholder')).toBeNull();
    fireEvent.press(screen.getByTestId('recycle'));
    // The remembered load belongs to the first record's address; the new address doesn't match it,
    // so the tile counts as loading again.
    expect(screen.getByTestId('tile-placeholder')).toBeTruthy();
    fireEvent(screen.getByTestId('tile-picture'), 'load', { nativeEvent: {} });
    expect(screen.queryByTestId('tile-placeholder')).toBeNull();
  });
});

describe('a tile’s picture', () => {
  const tileOf = (fields: Parameters<typeof wallpaperRecord>[1]) => {
    const page = renderPage(() => (
      <ThumbnailTile record={wallpaperRecord(1, fields)} urls={new BaseUrl('http://x')} width={118} height={246} />
    ));
    cleanUp = page.cleanUp;
    return page;
  };

  it('is the copy that fills it at the screen’s density, over the record’s placeholder, with no spinner', async () => {
    // Tests run at 2 pixels a point: 236 x 492 pixels of a 3000 x 4000 photo, which the 555 x 740 copy has.
    await tileOf({ image: 'f00d.jpg', wxh: '3000x4000', renditions: '1', thumbhash: 'HZQBBABZiIh3d3eHdwjQiQiPVw==' }).favouritesRead();
    const picture = screen.getByTestId('tile-picture');
    // Cover scales by the larger ratio, 492 / 4000 = 0.123, so the photo needs 369 x 492 pixels,
    // which 555 x 740 exceeds.
    expect(picture.props.source).toEqual([expect.objectContaining({ uri: 'http://x/velmora/upload/renditions/f00d-t2.webp' })]);
    expect(picture.props.placeholder).toEqual([{ uri: 'thumbhash:/HZQBBABZiIh3d3eHdwjQiQiPVw==' }]);
    // Still loading, but a ThumbHash suppresses the tile placeholder and its spinner.
    expect(screen.queryByTestId('tile-placeholder')).toBeNull();
  });

  it('is the thumbnail, over the plain placeholder, for a record from a catalogue without copies', async () => {
    await tileOf({ image: 'a.jpg' }).favouritesRead();
    expect(screen.getByTestId('tile-picture').props.source).toEqual([
      expect.objectContaining({ uri: 'http://x/velmora/upload/thumbs/a.jpg' }),
    ]);
    expect(screen.getByTestId('tile-picture').props.placeholder).toEqual([]);
    expect(screen.getByTestId('tile-placeholder')).toBeTruthy();
  });
});
