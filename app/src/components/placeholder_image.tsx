import { Image, type ImageContentFit } from 'expo-image';
import { type ReactNode, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { TilePlaceholder } from './views';

interface PlaceholderImageProps {
  uri: string;
  contentFit: ImageContentFit;
  /**
   * The picture's ThumbHash, when its record has one: drawn at once in
   * `placeholder`'s stead, a blurred likeness in the picture's colours and
   * shape, from which the picture fades in once it has come.
   */
  thumbhash?: string | null;
  /** Under the picture until it has loaded, where there is no ThumbHash: the tile placeholder unless given. */
  placeholder?: ReactNode;
  /** Over the ThumbHash until the picture has loaded (a spinner, where a picture takes long): nothing unless given. */
  loadingOver?: ReactNode;
  /** In place of a picture that cannot load: nothing, so the surface below shows, unless given. */
  failed?: ReactNode;
  /** Milliseconds the picture takes to fade in. */
  transition?: number;
  /** What the picture shows, for screen readers; none where the control around it has a name. */
  alt?: string;
  /** The loaded picture's own size in pixels. */
  onSize?(size: { width: number; height: number }): void;
  testID?: string;
}

/** How long a picture takes to fade in over its ThumbHash. */
export const fadeInMs = 250;

/**
 * A disk-cached picture filling its box, over a placeholder until it has
 * loaded. What has loaded is remembered by address, so a view that a list
 * recycles for another picture shows its placeholder again at once.
 */
export function PlaceholderImage({
  uri,
  contentFit,
  thumbhash = null,
  placeholder = <TilePlaceholder />,
  loadingOver = null,
  failed = null,
  transition,
  alt = '',
  onSize,
  testID,
}: PlaceholderImageProps) {
  const [settled, setSettled] = useState<{ uri: string; loaded: boolean } | null>(null);
  const status = settled?.uri !== uri ? 'loading' : settled.loaded ? 'shown' : 'failed';
  return (
    <>
      {status === 'loading' && thumbhash === null && <View style={StyleSheet.absoluteFill}>{placeholder}</View>}
      <View
        style={StyleSheet.absoluteFill}
        accessible={alt !== ''}
        accessibilityRole={alt === '' ? undefined : 'image'}
        accessibilityLabel={alt === '' ? undefined : alt}
      >
        <Image
          source={{ uri }}
          style={StyleSheet.absoluteFill}
          contentFit={contentFit}
          placeholder={thumbhash === null ? undefined : { thumbhash }}
          // A ThumbHash is a few pixels: scaled up to the picture's place, never shown as a speck in the middle.
          placeholderContentFit={contentFit === 'scale-down' || contentFit === 'none' ? 'contain' : contentFit}
          cachePolicy="disk"
          recyclingKey={uri}
          transition={thumbhash === null ? transition : (transition ?? fadeInMs)}
          // Named once, by the box around it: while the picture fades in over its placeholder both are
          // drawn, and each would be read under the same name.
          accessibilityLabel=""
          onLoad={(event) => {
            setSettled({ uri, loaded: true });
            // Some platforms report no size; the caller keeps what it knew.
            const { width = 0, height = 0 } = event?.source ?? {};
            if (width > 0 && height > 0) onSize?.({ width, height });
          }}
          onError={() => setSettled({ uri, loaded: false })}
          testID={testID}
        />
      </View>
      {status === 'loading' && thumbhash !== null && loadingOver}
      {status === 'failed' && failed}
    </>
  );
}
