import { Image, type ImageContentFit } from 'expo-image';
import { type ReactNode, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { TilePlaceholder } from './views';

interface PlaceholderImageProps {
  uri: string;
  contentFit: ImageContentFit;
  /** Under the picture until it has loaded: the tile placeholder unless given. */
  placeholder?: ReactNode;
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

/**
 * A disk-cached picture filling its box, over a placeholder until it has
 * loaded. What has loaded is remembered by address, so a view that a list
 * recycles for another picture shows its placeholder again at once.
 */
export function PlaceholderImage({
  uri,
  contentFit,
  placeholder = <TilePlaceholder />,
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
      {status === 'loading' && <View style={StyleSheet.absoluteFill}>{placeholder}</View>}
      <Image
        source={{ uri }}
        style={StyleSheet.absoluteFill}
        contentFit={contentFit}
        cachePolicy="disk"
        recyclingKey={uri}
        transition={transition}
        // The browser's alt text: expo-image forwards this, not its alt, to the picture once it has loaded.
        accessibilityLabel={alt}
        onLoad={(event) => {
          setSettled({ uri, loaded: true });
          // Some platforms report no size; the caller keeps what it knew.
          const { width = 0, height = 0 } = event?.source ?? {};
          if (width > 0 && height > 0) onSize?.({ width, height });
        }}
        onError={() => setSettled({ uri, loaded: false })}
        testID={testID}
      />
      {status === 'failed' && failed}
    </>
  );
}
