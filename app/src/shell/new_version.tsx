import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTypeSize } from '../core/layout';
import { colors, fonts } from '../core/theme';
import { useTexts } from '../i18n/i18n';

/** How often an app left open asks whether a new build is out, besides each time it is shown again. */
const checkEveryMs = 30 * 60 * 1000;
/** Where the build's service worker is (scripts/web_build.mjs writes it). */
const serviceWorkerUrl = '/sw.js';

/**
 * The browser build's service worker, which keeps the build's files so that
 * the app starts and opens every page without the network. A new build
 * waits until the user takes it: `reload` then switches to it and reloads
 * the page, here and in every other tab of the app, so that no tab goes on
 * running the old build's code over the new build's files.
 */
/**
 * Whether this address no longer serves the app's worker: another app or a
 * development server took it over, or a build without one. A worker is
 * otherwise kept for good, and would go on serving the build it keeps. A
 * host that cannot be reached, or fails for the moment, says nothing.
 */
async function workerGone(): Promise<boolean> {
  try {
    const reply = await fetch(serviceWorkerUrl, { method: 'HEAD', cache: 'no-store' });
    if (reply.status === 404 || reply.status === 410) return true;
    // A host that answers any address with a page of its own.
    return reply.ok && !(reply.headers.get('content-type') ?? '').includes('javascript');
  } catch {
    return false;
  }
}

/** Lets go of the kept build and loads what the address serves now. */
async function letGo(): Promise<void> {
  const registrations = await navigator.serviceWorker.getRegistrations();
  await Promise.all(registrations.map((registration) => registration.unregister()));
  if (navigator.serviceWorker.controller !== null) window.location.reload();
}

function useNewBuild(): { reload(): void } | null {
  const [waiting, setWaiting] = useState<{ reload(): void } | null>(null);
  useEffect(() => {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    // The development server has no worker; one a build left behind on the same address goes.
    if (__DEV__) {
      void letGo();
      return;
    }
    let stopped = false;
    let timer: ReturnType<typeof setInterval> | undefined;
    let onShown = () => {};
    void workerGone()
      .then(async (gone) => {
        if (gone) return letGo();
        const { Workbox } = await import('workbox-window');
        if (stopped) return;
        const workbox = new Workbox(serviceWorkerUrl);
        let asked = false;
        workbox.addEventListener('waiting', () =>
          setWaiting({
            reload() {
              asked = true;
              workbox.messageSkipWaiting();
            },
          }),
        );
        // The new build has taken over: this tab reloads if it asked for it, and offers to otherwise.
        workbox.addEventListener('controlling', (event) => {
          if (!event.isUpdate) return;
          if (asked) window.location.reload();
          else setWaiting({ reload: () => window.location.reload() });
        });
        onShown = () => {
          if (document.visibilityState === 'visible') void workbox.update();
        };
        document.addEventListener('visibilitychange', onShown);
        timer = setInterval(() => void workbox.update(), checkEveryMs);
        return workbox.register();
      })
      .catch(() => {
        // No service worker: the app works, only not offline.
      });
    return () => {
      stopped = true;
      clearInterval(timer);
      document.removeEventListener('visibilitychange', onShown);
    };
  }, []);
  return waiting;
}

/** The message that a new version is ready, over every screen until the user reloads or puts it off. */
export function NewVersion() {
  const type = useTypeSize();
  const newBuild = useNewBuild();
  const [putOff, setPutOff] = useState<object | null>(null);
  const insets = useSafeAreaInsets();
  const t = useTexts();
  if (newBuild === null || putOff === newBuild) return null;
  return (
    <View style={[styles.bar, { bottom: 76 + insets.bottom }]} role="status" aria-live="polite" testID="new-version">
      <Text style={[styles.text, { fontSize: type(12) }]}>{t('newVersion.ready')}</Text>
      <Pressable role="button" onPress={() => setPutOff(newBuild)} hitSlop={6} style={styles.button}>
        <Text style={[styles.later, { fontSize: type(12) }]}>{t('newVersion.later')}</Text>
      </Pressable>
      <Pressable role="button" onPress={newBuild.reload} hitSlop={6} style={[styles.button, styles.reload]}>
        <Text style={[styles.reloadText, { fontSize: type(12) }]}>{t('newVersion.reload')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 12,
    right: 12,
    alignSelf: 'center',
    maxWidth: 560,
    marginHorizontal: 'auto',
    flexDirection: 'row',
    alignItems: 'center',
    columnGap: 8,
    paddingVertical: 10,
    paddingLeft: 16,
    paddingRight: 10,
    borderRadius: 12,
    backgroundColor: '#323232',
    zIndex: 20,
    shadowColor: '#000',
    shadowOpacity: 0.35,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  text: { flex: 1, color: colors.white, fontFamily: fonts.batt, fontSize: 12 },
  button: { paddingHorizontal: 12, paddingVertical: 8, borderRadius: 8 },
  later: { color: colors.white, fontFamily: fonts.batt, fontSize: 12 },
  reload: { backgroundColor: colors.accent },
  reloadText: { color: colors.background, fontFamily: fonts.batt, fontSize: 12 },
});
