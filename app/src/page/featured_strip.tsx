import EmblaCarousel, { type EmblaCarouselType } from 'embla-carousel';
import { type ComponentRef, useEffect, useMemo, useRef, useState } from 'react';
import { Easing, StyleSheet, View, type ViewStyle } from 'react-native';

import { carouselItemWidth, type Size } from '../core/layout';
import { colors } from '../core/theme';

import { FeaturedItem, itemPictureBox, itemShare, pictureShape } from './featured_item';
import type { FeaturedStripProps } from './featured_strip.shared';

const easeOut = Easing.bezier(0, 0, 0.58, 1);
/** Embla's own measure of a slide's glide, not milliseconds: about 0.8 s from one item to the next. */
const glide = 36;
const autoplayMs = 4000;
/** An item counts as in view, and takes the keyboard, from this share of it on screen. */
const inViewShare = 0.5;

/** How far each slide stands from the centre, in pages, as Embla's loop places them now. */
function distances(embla: EmblaCarouselType): number[] {
  const engine = embla.internalEngine();
  const progress = embla.scrollProgress();
  const snaps = embla.scrollSnapList();
  const result: number[] = [];
  snaps.forEach((snap, snapIndex) => {
    for (const slide of engine.slideRegistry[snapIndex]) {
      let diff = snap - progress;
      if (engine.options.loop) {
        // A slide the loop has moved to the other end stands a whole turn away.
        for (const point of engine.slideLooper.loopPoints) {
          const target = point.target();
          if (point.index !== slide || target === 0) continue;
          diff = Math.sign(target) < 0 ? snap - (1 + progress) : snap + (1 - progress);
        }
      }
      result[slide] = diff * snaps.length;
    }
  });
  return result;
}

/**
 * The browser's carousel strip, on Embla: the same endless, auto-playing
 * strip with its centre item enlarged, drawn by the browser's own layout,
 * so that the first screen needs no animation or gesture library. Embla
 * moves the slides themselves for its loop rather than copying them (a
 * list of a few comes round more than once); the items well out of sight
 * are left out of the keyboard's way and hidden from screen readers, and
 * the strip pauses
 * while the pointer is over it or the keyboard is in it. Where every item
 * fits on screen at once (a few, on a wide screen) they stand still in a
 * centred row.
 */
export function FeaturedStrip({ records, width, height, playing, onOpen }: FeaturedStripProps) {
  const itemWidth = carouselItemWidth(width);
  const still = records.length * itemWidth <= width;
  // Embla loops only slides that, without any one of them, still fill the strip: a few items come round more than once.
  const copies = still || itemWidth <= 0 ? 1 : Math.max(1, Math.ceil((width / itemWidth + 2) / records.length));
  const slides = useMemo(() => Array.from({ length: copies }, () => records).flat(), [records, copies]);
  const viewport = useRef<ComponentRef<typeof View>>(null);
  const pictures = useRef<(HTMLElement | null)[]>([]);
  const shapes = useMemo(() => slides.map(pictureShape), [slides]);
  const [inView, setInView] = useState<ReadonlySet<number> | null>(null);
  const [held, setHeld] = useState(false);
  const [embla, setEmbla] = useState<EmblaCarouselType | null>(null);

  useEffect(() => {
    if (still) return;
    // In a browser a view is its element.
    const root = viewport.current as unknown as HTMLElement;
    const carousel = EmblaCarousel(root, { loop: true, align: 'center', duration: glide, inViewThreshold: inViewShare });
    const size = () => {
      distances(carousel).forEach((distance, index) => {
        const element = pictures.current[index];
        if (element == null) return;
        const box = itemPictureBox(itemWidth, height * easeOut(itemShare(distance)), shapes[index]);
        element.style.width = `${box.width}px`;
        element.style.height = `${box.height}px`;
      });
    };
    const expose = () => setInView(new Set(carousel.slidesInView()));
    carousel.on('scroll', size).on('reInit', size).on('slidesInView', expose);
    size();
    expose();
    setEmbla(carousel);
    return () => {
      carousel.destroy();
      setEmbla(null);
    };
  }, [still, itemWidth, height, shapes]);

  // Held by the pointer over it or the keyboard in it: the user is looking at one item.
  useEffect(() => {
    const root = viewport.current as unknown as HTMLElement | null;
    if (root === null) return;
    const enter = (event: PointerEvent) => event.pointerType === 'mouse' && setHeld(true);
    const leave = () => setHeld(false);
    const focusIn = () => setHeld(true);
    const focusOut = (event: FocusEvent) => !root.contains(event.relatedTarget as Node | null) && setHeld(false);
    root.addEventListener('pointerenter', enter);
    root.addEventListener('pointerleave', leave);
    root.addEventListener('focusin', focusIn);
    root.addEventListener('focusout', focusOut);
    return () => {
      root.removeEventListener('pointerenter', enter);
      root.removeEventListener('pointerleave', leave);
      root.removeEventListener('focusin', focusIn);
      root.removeEventListener('focusout', focusOut);
    };
  }, []);

  useEffect(() => {
    if (embla === null || !playing || held) return;
    const timer = setInterval(() => embla.scrollNext(), autoplayMs);
    return () => clearInterval(timer);
  }, [embla, playing, held]);

  const gradient = useMemo(() => radialGradient(width, height), [width, height]);
  return (
    <View ref={viewport} style={[StyleSheet.absoluteFill, styles.viewport, gradient]}>
      <View style={[styles.container, still && styles.stillRow, touchPanY]}>
        {slides.map((record, index) => {
          const shown = still || inView === null || inView.has(index);
          const first = initialBox(index, slides.length, itemWidth, height, shapes[index], still);
          return (
            <View key={index} style={[styles.page, { width: itemWidth }]} aria-hidden={!shown}>
              <View
                ref={(view) => {
                  pictures.current[index] = view as unknown as HTMLElement | null;
                }}
                style={{ width: first.width, height: first.height }}
              >
                <FeaturedItem
                  record={record}
                  largest={itemPictureBox(itemWidth, height, shapes[index])}
                  onOpen={() => onOpen(record)}
                  focusable={shown}
                  style={styles.fill}
                />
              </View>
            </View>
          );
        })}
      </View>
    </View>
  );
}

/** Where a picture stands before Embla first places it: the first item in the centre, the others by their distance from it round the loop. */
function initialBox(index: number, count: number, itemWidth: number, height: number, shape: Size | null, still: boolean): Size {
  const distance = still ? 0 : Math.min(index, count - index);
  return itemPictureBox(itemWidth, height * easeOut(itemShare(distance)), shape);
}

/** The strip's background: the accent colour at its centre, just above and left of the middle, darkening to its rim. */
function radialGradient(width: number, height: number): ViewStyle {
  const radius = 1.2 * Math.min(width, height);
  return {
    backgroundImage: `radial-gradient(circle ${radius}px at ${width * 0.45}px ${height * 0.45}px, ${colors.accent} 0px, ${colors.headingText} ${radius}px)`,
  } as ViewStyle;
}

/** Up and down stays the page's to scroll; sideways is the strip's. */
const touchPanY = { touchAction: 'pan-y pinch-zoom' } as unknown as ViewStyle;

const styles = StyleSheet.create({
  viewport: { overflow: 'hidden' },
  container: { flex: 1, flexDirection: 'row' },
  stillRow: { justifyContent: 'center' },
  page: { flexShrink: 0, height: '100%', alignItems: 'center', justifyContent: 'center' },
  fill: { flex: 1 },
});
