import { Fredoka_400Regular } from '@expo-google-fonts/fredoka/400Regular';
import { DefaultTheme, NavigationContainer, type RouteProp, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { QueryClientProvider } from '@tanstack/react-query';
import { useFonts } from 'expo-font';
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createQueryClient, followReachability } from '../catalogue/page_query';
import { coloursOf } from '../catalogue/queries';
import { ErrorBoundary } from '../components/error_boundary';
import { FlightProvider } from '../components/flight';
import { GestureRoot } from '../components/gesture_root';
import { lazyPart } from '../components/lazy_part';
import { LoadingView } from '../components/views';
import { colors, fontFaces } from '../core/theme';
import { FavouritesProvider } from '../favourites/favourites';
import { detailScreenOptions, opensSeeThrough } from '../navigation/detail_options';
import type { RootStackParamList } from '../navigation/routes';
import { ImgPopAndCat } from '../page/list_pop_and_cat';
import { ServicesProvider } from '../platform/context';
import type { PlatformServices } from '../platform/types';

import { useAppLanguage } from './app_language';
import { NvgBar } from './image_nvg_bar';
import { LayoutDirection } from './layout_direction';
import { createWebLinking } from './linking';
import { NewVersion } from './new_version';
import { Splash, splashBackground } from './splash_screen';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** How long after the start the detail screen's bundle is fetched, when the user has not reached for anything before. */
const preloadAfterMs = 10_000;

/**
 * Runs `preload` once the user reaches for the page (a finger or the mouse
 * coming down, a key) or, failing that, once the started app has been at
 * rest a while: the first screen's start never waits behind it.
 */
function whenAtRest(preload: () => void): () => void {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') {
    const timer = setTimeout(preload, preloadAfterMs);
    return () => clearTimeout(timer);
  }
  const events = ['pointerdown', 'keydown', 'touchstart'] as const;
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    stop();
    preload();
  };
  const timer = setTimeout(() => (window.requestIdleCallback ?? ((callback: () => void) => setTimeout(callback, 0)))(run), preloadAfterMs);
  const stop = () => {
    clearTimeout(timer);
    for (const event of events) window.removeEventListener(event, run, true);
  };
  for (const event of events) window.addEventListener(event, run, { capture: true, passive: true });
  return stop;
}

/**
 * The toolkit's light theme. In a browser its pale grey behind the screens
 * is left out, so that the page's own splash shows through until the app's
 * is drawn; every screen but the splash paints its own background.
 */
const theme = Platform.OS === 'web' ? { ...DefaultTheme, colors: { ...DefaultTheme.colors, background: 'transparent' } } : DefaultTheme;

/**
 * The detail screen, with its card and zoom, comes in a bundle of its own in
 * the browser: the first screen does not wait for it, and it is fetched
 * while the user looks at the first screen.
 */
const detailScreen = lazyPart(() => import('../image_card/detail_screen').then((module) => module.DetailScreen), <DetailLoading />);

/** While the detail screen's bundle comes: the loading view, or nothing where the page below shows through for the flight. */
function DetailLoading() {
  const route = useRoute<RouteProp<RootStackParamList, 'ImgCard'>>();
  return opensSeeThrough(route.params.recordKey !== undefined) ? null : <LoadingView />;
}

/** The favourites list, opened from the Category tab: a small bundle of its own, fetched when first opened. */
const favouriteList = lazyPart(() => import('../page/favourite_list').then((module) => module.FavouriteList), <LoadingView />);

/** The search, opened from the main screen's heading: a bundle of its own, fetched when first opened. */
const searchScreen = lazyPart(() => import('../page/img_search').then((module) => module.ImgSearch), <LoadingView />);

function SearchRoute({ route }: NativeStackScreenProps<RootStackParamList, 'Search'>) {
  return <searchScreen.Part initial={{ words: route.params?.q ?? '', colours: coloursOf(route.params?.colour) }} />;
}

function FavouritesRoute() {
  return <favouriteList.Part />;
}

function ImgCardRoute({ route }: NativeStackScreenProps<RootStackParamList, 'ImgCard'>) {
  return <detailScreen.Part id={route.params.id} recordKey={route.params.recordKey} />;
}

function ImgPopAndCatRoute({ route }: NativeStackScreenProps<RootStackParamList, 'ImgPopAndCat'>) {
  return <ImgPopAndCat baslik={route.params?.baslik ?? null} />;
}

/** The app's root: fonts, services, the list-query client and the page stack, starting at the splash. */
export function MyApp({ services }: { services: PlatformServices }) {
  const [queryClient] = useState(createQueryClient);
  const [linking] = useState(() => (Platform.OS === 'web' ? createWebLinking() : undefined));
  const printError = useCallback((error: unknown) => services.debug.print(`Render error: ${String(error)}`), [services.debug]);
  const screenLayout = useCallback(
    ({ children }: { children: ReactNode }) => <ErrorBoundary onError={printError}>{children}</ErrorBoundary>,
    [printError],
  );
  // Only the font of nearly every text; the detail screen's headings load theirs when it first opens.
  const [fontsLoaded, fontError] = useFonts({ [fontFaces.batt]: Fredoka_400Regular });
  const languageReady = useAppLanguage();
  useEffect(() => followReachability(services.reachability), [services.reachability]);
  useEffect(() => whenAtRest(detailScreen.preload), []);

  // Texts wait for their fonts (a font that cannot load leaves the system one)
  // and their language; the splash of the phone or of the page stays in view meanwhile.
  if ((!fontsLoaded && fontError === null) || !languageReady) return null;
  return (
    <GestureRoot>
      <LayoutDirection>
        <SafeAreaProvider>
          <ServicesProvider services={services}>
            <QueryClientProvider client={queryClient}>
              <ErrorBoundary onError={printError}>
                <FavouritesProvider>
                  <FlightProvider>
                    <NavigationContainer theme={theme} linking={linking} documentTitle={{ formatter: () => 'Wallpaper' }}>
                      <Stack.Navigator
                        initialRouteName="Splash"
                        screenLayout={screenLayout}
                        screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.background } }}
                      >
                        <Stack.Screen name="Splash" component={Splash} options={{ contentStyle: { backgroundColor: splashBackground } }} />
                        <Stack.Screen name="NvgBar" component={NvgBar} options={{ animation: 'fade' }} />
                        {/* The thumbnail flies into place while the screen fades in. */}
                        <Stack.Screen
                          name="ImgCard"
                          component={ImgCardRoute}
                          options={({ route }) => detailScreenOptions(route.params.recordKey !== undefined)}
                        />
                        <Stack.Screen name="ImgPopAndCat" component={ImgPopAndCatRoute} />
                        <Stack.Screen name="Favourites" component={FavouritesRoute} />
                        <Stack.Screen name="Search" component={SearchRoute} />
                      </Stack.Navigator>
                    </NavigationContainer>
                    <NewVersion />
                  </FlightProvider>
                </FavouritesProvider>
              </ErrorBoundary>
            </QueryClientProvider>
          </ServicesProvider>
        </SafeAreaProvider>
      </LayoutDirection>
    </GestureRoot>
  );
}
