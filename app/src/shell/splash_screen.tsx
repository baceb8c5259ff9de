import { useNavigation, useRoute } from '@react-navigation/native';
import { type NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import * as SplashScreen from 'expo-splash-screen';
import { startTransition, useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import type { RootStackParamList } from '../navigation/routes';

import { stackAfterSplash } from './linking';

export const splashMs = 3000;
/**
 * A browser's page shows the splash picture itself from its first paint
 * (`#page-splash` in index.html), so the app draws none over it: a second
 * copy would be a picture the browser paints again, later, as the page's
 * largest, and the first screen would count as shown only then.
 */
const drawsOwnPicture = Platform.OS !== 'web';
const picture = drawsOwnPicture ? require('../../assets/splash.jpg') : null;
/**
 * White behind the picture, which covers it. In a browser nothing: the page
 * shows the picture under the app, and a frame drawn white would hide it.
 */
export const splashBackground = Platform.OS === 'web' ? 'transparent' : '#FFFFFF';
/** A picture that has not shown by then is not waited for any longer. */
export const splashPictureWaitMs = 2000;
/** How long after the splash has gone the page's own copy of the picture is let go: the main screen has faded in over it by then. */
const pagePictureKeptMs = 1000;

/** The page's own splash picture, in a browser. */
function pagePicture(): HTMLImageElement | null {
  return typeof document === 'undefined' ? null : (document.getElementById('page-splash') as HTMLImageElement | null);
}

/**
 * The splash picture for three seconds from the moment it is on screen,
 * then the main screen in its place (with the page of the address the app
 * was started at over it, in a browser). The phone's own splash, and the
 * web page's, look the same and stay up until then, so nothing blinks.
 */
export function Splash() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const after = (useRoute().params as RootStackParamList['Splash'])?.after;
  // A browser's page may have its picture on screen already.
  const [shown, setShown] = useState(() => !drawsOwnPicture && (pagePicture()?.complete ?? true));
  const onScreen = () => {
    setShown(true);
    SplashScreen.hideAsync().catch(() => {});
  };

  useEffect(() => {
    const timer = shown
      ? setTimeout(
          // Drawn as a transition, the main screen's first drawing yields to the browser now and then instead of holding it.
          () => startTransition(() => navigation.reset(stackAfterSplash(after) as Parameters<typeof navigation.reset>[0])),
          splashMs,
        )
      : setTimeout(onScreen, splashPictureWaitMs);
    return () => clearTimeout(timer);
  }, [shown, navigation, after]);

  // In a browser the page's picture: on screen once it has loaded (or failed to), and let go once the splash has gone.
  useEffect(() => {
    const page = drawsOwnPicture ? null : pagePicture();
    if (page === null) return;
    if (!page.complete) {
      page.addEventListener('load', onScreen, { once: true });
      page.addEventListener('error', onScreen, { once: true });
    }
    return () => {
      page.removeEventListener('load', onScreen);
      page.removeEventListener('error', onScreen);
      setTimeout(() => page.remove(), pagePictureKeptMs);
    };
  }, []);

  return (
    <View style={styles.screen} testID="splash">
      {picture !== null && (
        <Image
          source={picture}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          contentPosition="center"
          accessibilityLabel=""
          onDisplay={onScreen}
          onError={onScreen}
          testID="splash-picture"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: splashBackground },
});
