import { Baloo2_400Regular } from '@expo-google-fonts/baloo-2/400Regular';
import { Fredoka_400Regular } from '@expo-google-fonts/fredoka/400Regular';
import { DefaultTheme, type LinkingOptions, NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { QueryClientProvider } from '@tanstack/react-query';
import { useFonts } from 'expo-font';
import { useEffect, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createQueryClient, followReachability } from '../components/page_query';
import { colors, fonts } from '../core/theme';
import { ImgCard } from '../image_card/image_card';
import { openRecord, releaseRecord, type RootStackParamList } from '../navigation/routes';
import { ImgPopAndCat } from '../page/list_pop_and_cat';
import { ServicesProvider } from '../platform/context';
import type { PlatformServices } from '../platform/types';

import { NvgBar } from './image_nvg_bar';
import { Splash } from './splash_screen';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * In the browser the stack follows the address bar, so the browser's Back
 * closes a page as a phone's Back does.
 */
const linking: LinkingOptions<RootStackParamList> | undefined =
  Platform.OS === 'web'
    ? { prefixes: [], config: { screens: { Splash: '', NvgBar: 'browse', ImgCard: 'wallpaper', ImgPopAndCat: 'list' } } }
    : undefined;

function ImgCardRoute({ route }: NativeStackScreenProps<RootStackParamList, 'ImgCard'>) {
  const { recordKey } = route.params;
  const [record] = useState(() => openRecord(recordKey));
  useEffect(() => () => releaseRecord(recordKey), [recordKey]);
  if (record === undefined) return <GoneAway />;
  return <ImgCard korvaneWallpaper={record} />;
}

/** A detail page reloaded in the browser: its record went with the old page. */
function GoneAway() {
  const navigation = useNavigation();
  useEffect(() => {
    const timer = setTimeout(() => navigation.reset({ index: 0, routes: [{ name: 'NvgBar' as never }] }), 1500);
    return () => clearTimeout(timer);
  }, [navigation]);
  return (
    <View style={styles.centre}>
      <Text style={styles.message}>This wallpaper is no longer open. Back to the wallpapers…</Text>
    </View>
  );
}

function ImgPopAndCatRoute({ route }: NativeStackScreenProps<RootStackParamList, 'ImgPopAndCat'>) {
  return <ImgPopAndCat baslik={route.params?.baslik ?? null} />;
}

/** The app's root: fonts, services, the list-query client and the page stack, starting at the splash. */
export function MyApp({ services }: { services: PlatformServices }) {
  const [queryClient] = useState(createQueryClient);
  const [fontsLoaded, fontError] = useFonts({ [fonts.batt]: Fredoka_400Regular, [fonts.baloo]: Baloo2_400Regular });
  useEffect(() => followReachability(services.reachability), [services.reachability]);

  // Texts wait for their fonts; a font that cannot load leaves the system one.
  if (!fontsLoaded && fontError === null) return <View style={styles.blank} />;
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <ServicesProvider services={services}>
          <QueryClientProvider client={queryClient}>
            <NavigationContainer theme={DefaultTheme} linking={linking} documentTitle={{ formatter: () => 'Wallpaper' }}>
              <Stack.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.background } }}>
                <Stack.Screen name="Splash" component={Splash} options={{ contentStyle: { backgroundColor: '#FFFFFF' } }} />
                <Stack.Screen name="NvgBar" component={NvgBar} options={{ animation: 'fade' }} />
                <Stack.Screen name="ImgCard" component={ImgCardRoute} />
                <Stack.Screen name="ImgPopAndCat" component={ImgPopAndCatRoute} />
              </Stack.Navigator>
            </NavigationContainer>
          </QueryClientProvider>
        </ServicesProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  blank: { flex: 1, backgroundColor: '#FFFFFF' },
  centre: { flex: 1, backgroundColor: colors.background, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { color: colors.white, textAlign: 'center', marginBottom: 8 },
});
