import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { notifyManager, onlineManager, QueryClientProvider } from '@tanstack/react-query';
import { act, render, waitFor } from '@testing-library/react-native';
import { type ReactElement, type ReactNode, useEffect } from 'react';
import { Text } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createQueryClient, followReachability } from '../src/catalogue/page_query';
import { FavouritesProvider, useFavourites } from '../src/favourites/favourites';
import { openRecord } from '../src/navigation/routes';
import { ServicesProvider } from '../src/platform/context';

import { fakeServices, type FakeServices } from './fakes';

function FavouritesRead({ onRead }: { onRead(): void }) {
  const { status } = useFavourites();
  useEffect(() => {
    if (status !== 'loading') onRead();
  }, [status, onRead]);
  return null;
}

/**
 * The favourites provider over `ui`, and `favouritesRead()`, which waits
 * until the provider has read the stored favourites (or failed to): a test
 * that ends before then would see the read land outside act().
 */
function withFavourites(ui: ReactNode) {
  let read = false;
  const onRead = () => {
    read = true;
  };
  const tree = (
    <FavouritesProvider>
      <FavouritesRead onRead={onRead} />
      {ui}
    </FavouritesProvider>
  );
  const favouritesRead = () =>
    waitFor(() => {
      if (!read) throw new Error('The stored favourites have not been read yet');
    });
  return { tree, favouritesRead };
}

/** Renders a part of the app over fake services; returns both. */
export function renderWithServices(ui: ReactElement, services: FakeServices = fakeServices()) {
  const { tree, favouritesRead } = withFavourites(ui);
  const utils = render(
    <GestureHandlerRootView>
      <ServicesProvider services={services}>{tree}</ServicesProvider>
    </GestureHandlerRootView>,
  );
  return { ...utils, services, favouritesRead };
}

const Stack = createNativeStackNavigator();

/**
 * Renders a page as the app does — in a stack, with the list queries
 * following the fake reachability — where the detail and list pages it
 * opens are stand-ins that name what they were given. `overMainScreen`
 * opens it over a stand-in of the main screen, for Back to return to.
 */
export function renderPage(page: () => ReactElement, services: FakeServices = fakeServices(), { overMainScreen = false } = {}) {
  // Query results reach the page without a timer, so fake timers need not move for them.
  notifyManager.setScheduler((callback) => void Promise.resolve().then(callback));
  onlineManager.setOnline(true);
  const stopFollowing = followReachability(services.reachability);
  const queryClient = createQueryClient();
  const { tree, favouritesRead } = withFavourites(
    <NavigationContainer initialState={overMainScreen ? { index: 1, routes: [{ name: 'NvgBar' }, { name: 'Page' }] } : undefined}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Page">{page}</Stack.Screen>
        <Stack.Screen name="ImgCard">
          {({ route }) => <Text>{`detail of ${openRecord((route.params as { recordKey: string }).recordKey)?.record.id}`}</Text>}
        </Stack.Screen>
        <Stack.Screen name="NvgBar">{() => <Text testID="main-screen-stand-in">main screen</Text>}</Stack.Screen>
        <Stack.Screen name="ImgPopAndCat">
          {({ route }) => <Text>{`list of ${JSON.stringify((route.params as { baslik: string | null }).baslik)}`}</Text>}
        </Stack.Screen>
        <Stack.Screen name="Favourites">{() => <Text>favourites list</Text>}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  const utils = render(
    <GestureHandlerRootView>
      <SafeAreaProvider
        initialMetrics={{ frame: { x: 0, y: 0, width: 360, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}
      >
        <ServicesProvider services={services}>
          <QueryClientProvider client={queryClient}>{tree}</QueryClientProvider>
        </ServicesProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>,
  );
  return {
    ...utils,
    services,
    favouritesRead,
    cleanUp() {
      utils.unmount();
      stopFollowing();
      queryClient.clear();
    },
  };
}

/** Lets fetches, parses and rebuilds run their course, under real or fake timers. */
export const settle = () =>
  act(async () => {
    for (let i = 0; i < 50; i++) {
      await Promise.resolve();
      if (jest.isMockFunction(setTimeout)) jest.advanceTimersByTime(1);
    }
  });
