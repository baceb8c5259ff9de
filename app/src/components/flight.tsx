import { Image } from 'expo-image';
import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

import { useReducedMotion } from '../core/use_reduced_motion';

/** A box on the screen, in window coordinates. */
export interface WindowRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export const flightMs = 320;
/** A flight whose destination has not reported by then fades where it is. */
const waitForLandingMs = 700;
const fadeMs = 140;

interface Flight {
  id: number;
  /** What the two ends know the flight by: the wallpaper's thumbnail address (`flightTagOf`). */
  tag: string;
  /** The picture that flies: the one the tile shows. */
  uri: string;
  from: WindowRect;
  to: WindowRect | null;
  /** Where a flight back ends: the tile, measured again when the user goes back. */
  measureHome: () => Promise<WindowRect | null>;
  back: boolean;
}

interface FlightApi {
  launch(tag: string, uri: string, from: WindowRect, measureHome: () => Promise<WindowRect | null>): void;
  land(tag: string, to: WindowRect): void;
  /**
   * Back from `from` to where `measureHome` says (the tile of the wallpaper
   * on screen, when the screen went on to another), or else to the tile the
   * flight came from.
   */
  flyBack(tag: string, from: WindowRect, measureHome?: () => Promise<WindowRect | null>): void;
  /** The tag of the picture whose flight is on its way in: its destination waits to show it. */
  arriving: string | null;
}

const FlightContext = createContext<FlightApi | null>(null);

/** A mounted view: anything React Native can measure on the screen. */
export interface Measurable {
  measureInWindow(callback: (x: number, y: number, width: number, height: number) => void): void;
}

/** Where a view is on the screen, or null when it cannot be measured. */
export function measureInWindow(view: Measurable | null): Promise<WindowRect | null> {
  return new Promise((resolve) => {
    if (view === null) return resolve(null);
    view.measureInWindow((x, y, width, height) => resolve(width > 0 && height > 0 ? { x, y, width, height } : null));
  });
}

/**
 * The flight of a thumbnail from its tile to the detail screen's picture box
 * and back: a copy of the thumbnail drawn over every screen, measured at
 * both ends. It works the same in the browser and on phones, where
 * shared-element transitions are not available everywhere.
 */
export function FlightProvider({ children }: { children: ReactNode }) {
  const [flight, setFlight] = useState<Flight | null>(null);
  const nextId = useRef(0);
  // With less motion asked for, the detail screen opens and closes without a flight.
  const reducedMotion = useReducedMotion();
  const still = useRef(reducedMotion);
  useEffect(() => {
    still.current = reducedMotion;
  }, [reducedMotion]);

  const homes = useRef(new Map<string, { uri: string; measureHome: () => Promise<WindowRect | null> }>());
  const launch = useCallback<FlightApi['launch']>((tag, uri, from, measureHome) => {
    if (still.current) return;
    homes.current.set(tag, { uri, measureHome });
    setFlight({ id: ++nextId.current, tag, uri, from, to: null, measureHome, back: false });
  }, []);
  const land = useCallback<FlightApi['land']>((tag, to) => {
    setFlight((current) =>
      current !== null && !current.back && current.tag === tag && current.to === null ? { ...current, to } : current,
    );
  }, []);
  const flyBack = useCallback<FlightApi['flyBack']>((tag, from, measure) => {
    if (still.current) return;
    const home = homes.current.get(tag);
    homes.current.delete(tag);
    const measureHome = measure ?? home?.measureHome;
    if (measureHome === undefined) return;
    void measureHome().then((rect) => {
      // The picture that flies is the tile's, or the wallpaper's thumbnail where it flew in from no tile.
      if (rect !== null) setFlight({ id: ++nextId.current, tag, uri: home?.uri ?? tag, from, to: rect, measureHome, back: true });
    });
  }, []);
  const ended = useCallback((id: number) => setFlight((current) => (current?.id === id ? null : current)), []);

  const arriving = flight !== null && !flight.back ? flight.tag : null;
  const api = useMemo(() => ({ launch, land, flyBack, arriving }), [launch, land, flyBack, arriving]);
  return (
    <FlightContext.Provider value={api}>
      {children}
      {flight !== null && <FlyingPicture key={flight.id} flight={flight} onEnd={ended} />}
    </FlightContext.Provider>
  );
}

function FlyingPicture({ flight, onEnd }: { flight: Flight; onEnd(id: number): void }) {
  const { from, to, id } = flight;
  // React Native's own animations: the flight is on the first screen, where
  // the browser build loads no animation library.
  const [box] = useState(() => new Animated.ValueXY({ x: from.x, y: from.y }));
  const [size] = useState(() => new Animated.ValueXY({ x: from.width, y: from.height }));
  const [opacity] = useState(() => new Animated.Value(1));

  useEffect(() => {
    const end = () => onEnd(id);
    const fade = () => Animated.timing(opacity, { toValue: 0, duration: fadeMs, useNativeDriver: false });
    let animation: Animated.CompositeAnimation;
    if (to === null) {
      // No destination in time: fade where it is.
      animation = Animated.sequence([Animated.delay(waitForLandingMs), fade()]);
    } else {
      const timing = { duration: flightMs, easing: Easing.bezier(0.2, 0, 0, 1), useNativeDriver: false };
      opacity.setValue(1);
      animation = Animated.sequence([
        Animated.parallel([
          Animated.timing(box, { ...timing, toValue: { x: to.x, y: to.y } }),
          Animated.timing(size, { ...timing, toValue: { x: to.width, y: to.height } }),
        ]),
        fade(),
      ]);
    }
    animation.start(({ finished }) => finished && end());
    return () => animation.stop();
  }, [to, id, onEnd, box, size, opacity]);

  return (
    <Animated.View
      style={[styles.flight, { left: box.x, top: box.y, width: size.x, height: size.y, opacity }]}
      pointerEvents="none"
      testID="flight"
    >
      <Image source={{ uri: flight.uri }} style={StyleSheet.absoluteFill} contentFit="cover" cachePolicy="disk" accessibilityLabel="" />
    </Animated.View>
  );
}

/** For a tile: starts its picture's flight; nothing where no provider is. */
export function useLaunchFlight() {
  return useContext(FlightContext)?.launch ?? null;
}

/** For the detail screen: where its picture lands, and whether it is still on its way; `tag` as its tile launched it. */
export function useFlightDestination(tag: string | null) {
  const api = useContext(FlightContext);
  return {
    arriving: api !== null && tag !== null && api.arriving === tag,
    land: (to: WindowRect) => tag !== null && api?.land(tag, to),
    flyBack: (from: WindowRect, measureHome?: () => Promise<WindowRect | null>) => tag !== null && api?.flyBack(tag, from, measureHome),
  };
}

const styles = StyleSheet.create({
  flight: { position: 'absolute', borderRadius: 14, overflow: 'hidden', zIndex: 1000, elevation: 12 },
});
