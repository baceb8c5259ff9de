import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable } from 'react-native';

import { renderPage } from '../../test/render';
import { ImageDate } from '../model/image_date';
import { KorvaneWallpaper } from '../model/wallpaper_model';

import { ThumbnailTile } from './thumbnail_tile';

const wallpaper = (id: string) =>
  new KorvaneWallpaper('1', 'Nature', null, id, '1', ImageDate.parse('2026-12-01'), `w${id}.jpg`, '1', '1', '1 MB', '1x1');

/** One tile that a list hands to another record, as a recycling list does. */
function RecycledTile() {
  const [record, setRecord] = useState(() => wallpaper('1'));
  return (
    <>
      <ThumbnailTile record={record} thumbnailPrefix="http://x/thumbs/" width={100} height={200} />
      <Pressable testID="recycle" onPress={() => setRecord(wallpaper('2'))} />
    </>
  );
}

let cleanUp = () => {};
afterEach(() => cleanUp());

describe('a recycled tile', () => {
  it('shows its placeholder again while its new picture loads', () => {
    ({ cleanUp } = renderPage(() => <RecycledTile />));
    fireEvent(screen.getByTestId('tile-picture'), 'load', { nativeEvent: {} });
    expect(screen.queryByTestId('tile-placeholder')).toBeNull();
    fireEvent.press(screen.getByTestId('recycle'));
    expect(screen.getByTestId('tile-placeholder')).toBeTruthy();
    fireEvent(screen.getByTestId('tile-picture'), 'load', { nativeEvent: {} });
    expect(screen.queryByTestId('tile-placeholder')).toBeNull();
  });
});
