/*
 * Swaps the record under a single mounted tile, as a recycling list would, and checks that the
 * placeholder goes after a load event, returns with the new picture and goes again after the next
 * load.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable } from 'react-native';

import { wallpaperRecord } from '../../test/records';
import { renderPage } from '../../test/render';

import { ThumbnailTile } from './thumbnail_tile';

/** One tile that a list hands to another record, as a recycling list does. */
function RecycledTile() {
  const [record, setRecord] = useState(() => wallpaperRecord(1));
  return (
    <>
      <ThumbnailTile record={record} thumbnailPrefix="http://x/thumbs/" width={100} height={200} />
      <Pressable testID="recycle" onPress={() => setRecord(wallpaperRecord(2))} />
    </>
  );
}

/**
 * A no-op until a page is rendered, so the hook below can run even when rendering itself throws.
 */
let cleanUp = () => {};
afterEach(() => cleanUp());

describe('a recycled tile', () => {
  it('shows its placeholder again while its new picture loads', async () => {
    const page = renderPage(() => <RecycledTile />);
    cleanUp = page.cleanUp;
    await page.favouritesRead();
    fireEvent(screen.getByTestId('tile-picture'), 'load', { nativeEvent: {} });
    expect(screen.queryByTestId('tile-placeholder')).toBeNull();
    fireEvent.press(screen.getByTestId('recycle'));
    // The load that settled belongs to the first address, so the second counts as loading without
    // any new event.
    expect(screen.getByTestId('tile-placeholder')).toBeTruthy();
    fireEvent(screen.getByTestId('tile-picture'), 'load', { nativeEvent: {} });
    expect(screen.queryByTestId('tile-placeholder')).toBeNull();
  });
});
