import { useNavigation } from '@react-navigation/native';
import { type NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RootStackParamList } from '../navigation/routes';

export const splashMs = 3000;
/** A picture that has not shown by then is not waited for any longer. */
export const splashPictureWaitMs = 2000;

/**
 * The splash picture for three seconds from the moment it is on screen,
 * then the main screen in its place. The phone's own splash, which looks
 * the same, stays up until then, so nothing blinks in between.
 */
export function Splash() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [shown, setShown] = useState(false);
  const onScreen = () => {
    setShown(true);
    SplashScreen.hideAsync().catch(() => {});
  };

  useEffect(() => {
    const timer = shown ? setTimeout(() => navigation.replace('NvgBar'), splashMs) : setTimeout(onScreen, splashPictureWaitMs);
    return () => clearTimeout(timer);
  }, [shown, navigation]);

  return (
    <View style={styles.screen} testID="splash">
      <Image
        source={require('../../assets/splash.jpg')}
        style={StyleSheet.absoluteFill}
        contentFit="cover"
        contentPosition="center"
        onDisplay={onScreen}
        onError={onScreen}
        testID="splash-picture"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
});
