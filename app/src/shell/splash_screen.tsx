import { useNavigation, useRoute } from '@react-navigation/native';
import { type NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import type { RootStackParamList } from '../navigation/routes';

import { stackAfterSplash } from './linking';

export const splashMs = 3000;
/** In a browser the page itself shows /splash.jpg from its first paint: the app takes the same bytes, once fetched. */
const picture = Platform.OS === 'web' ? { uri: '/splash.jpg' } : require('../../assets/splash.jpg');
/**
 * White behind the picture, which covers it. In a browser nothing: the page
 * shows the same picture from its first paint, under the app, and a frame
 * before the app's copy is drawn would otherwise be white.
 */
export const splashBackground = Platform.OS === 'web' ? 'transparent' : '#FFFFFF';
/** A picture that has not shown by then is not waited for any longer. */
export const splashPictureWaitMs = 2000;

/**
 * The splash picture for three seconds from the moment it is on screen,
 * then the main screen in its place (with the page of the address the app
 * was started at over it, in a browser). The phone's own splash, and the
 * web page's, look the same and stay up until then, so nothing blinks.
 */
export function Splash() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const after = (useRoute().params as RootStackParamList['Splash'])?.after;
  const [shown, setShown] = useState(false);
  const onScreen = () => {
    setShown(true);
    SplashScreen.hideAsync().catch(() => {});
  };

  useEffect(() => {
    const timer = shown
      ? setTimeout(() => navigation.reset(stackAfterSplash(after) as Parameters<typeof navigation.reset>[0]), splashMs)
      : setTimeout(onScreen, splashPictureWaitMs);
    return () => clearTimeout(timer);
  }, [shown, navigation, after]);

  return (
    <View style={styles.screen} testID="splash">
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
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: splashBackground },
});
