/*
 * Draws the lower part of the detail card, choosing its content by the panel mode held in the
 * actions object. The details mode offers counts and buttons, the targets mode asks where to set
 * the wallpaper or explains why the app can't, and the two working modes show progress. Taps go
 * straight to the actions, and the panel changes when they deliver a new mode, since nothing is
 * stored here. The information panel is built once and handed to whichever branch is drawn.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, { interpolate, type SharedValue, useAnimatedStyle } from 'react-native-reanimated';

import { Counts } from '../components/counts';
import { withOpacity } from '../core/colour';
import { AppIcon } from '../core/icons';
import { useTypeSize } from '../core/layout';
import { colors, fonts } from '../core/theme';
import { useTexts } from '../i18n/i18n';
import type { KorvaneWallpaper } from '../model/wallpaper_model';
import { useServices } from '../platform/context';
import type { WallpaperSetter } from '../platform/types';

import { PanelMode } from './action_panel';
import { ImgDetay } from './img_detay';
import { ProgressPanel } from './progress_panel';
import { decimalText } from './progress_text';
import type { ApplyTarget } from './use_apply';
import type { WallpaperActions } from './use_wallpaper_actions';

/**
 * Buttons appear in this order, and the second item of a pair is what applyTo receives, so label
 * and target must stay matched.
 */
const targets: readonly [label: 'detail.home' | 'detail.lock' | 'detail.both', target: ApplyTarget][] = [
  ['detail.home', 'home'],
  ['detail.lock', 'lock'],
  ['detail.both', 'both'],
];

/**
 * What the apply control says where the app cannot set the wallpaper
 * itself, and the button that saves the picture instead: iOS sets
 * wallpapers from the Photos app, a browser not at all.
 */
const setElsewhere = {
  photos: { text: 'setElsewhere.photos', save: 'setElsewhere.saveToPhotos' },
  none: { text: 'setElsewhere.browser', save: 'setElsewhere.savePicture' },
} as const satisfies Record<Exclude<WallpaperSetter, 'app'>, { text: string; save: string }>;

/** The choice panel of the detail card: what it shows follows the panel mode. */
interface KararWidgetProps {
  record: KorvaneWallpaper;
  /**
   * Supplies both the state to draw and the callbacks for the buttons; this component only reads
   * it.
   */
  actions: WallpaperActions;
  /** How far the card is pulled up: 0 collapsed, 1 expanded; the information panel shows as it grows. */
  revealed?: SharedValue<number>;
}

/**
 * All hooks run before the switch, because React needs the same hooks in the same order on every
 * render, whatever the mode.
 */
export function KararWidget({ record, actions, revealed }: KararWidgetProps) {
  const { debug, clock, wallpaper } = useServices();
  const { panelMode, progressPercent, downloading } = actions;
  const t = useTexts();
  const type = useTypeSize();
  // The fade is finished at 0.6 of the pull: revealed 0.3 gives opacity 0.5, and from 0.6 on the
  // clamp holds it at 1. Without the clamp, a fully expanded card would ask for about 1.67. When
  // no shared value is passed, the information is fully visible.
  const reveal = useAnimatedStyle(() => ({ opacity: revealed === undefined ? 1 : interpolate(revealed.value, [0, 0.6], [0, 1], 'clamp') }));
  debug.print(String(panelMode));
  // Shared by every branch below, so the fade behaves the same in each mode.
  const details = (
    <Animated.View style={reveal}>
      <ImgDetay record={record} clock={clock} />
    </Animated.View>
  );

  // There is no default branch, so a mode added to PanelMode needs its own case here.
  switch (panelMode) {
    // Share is disabled while a share is running, which stops a second tap from starting another;
    // its spinner takes the same 34 by 34 box as the icon, so the row doesn't shift. The
    // favourite's icon, spoken label and selected state all follow isFavourite and must change
    // together.
    case PanelMode.details:
      return (
        <View>
          <View style={styles.countsRow}>
            <Counts
              showing={record.showing}
              download={record.download}
              iconSize={20}
              iconOpacity={0.7}
              textStyle={[styles.count, { fontSize: type(14) }]}
            />
            <View style={styles.group}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={t('detail.share')}
                onPress={actions.share}
                disabled={actions.sharing}
                hitSlop={4}
                testID="share"
              >
                {actions.sharing ? (
                  <ActivityIndicator color={colors.white} style={styles.smallIcon} aria-label={t('loading.label')} />
                ) : (
                  <AppIcon name="share" size={30} color={colors.white} style={styles.smallIcon} />
                )}
              </Pressable>
              <View style={{ width: 9 }} />
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={t(actions.isFavourite ? 'detail.removeFavourite' : 'detail.addFavourite')}
                accessibilityState={{ selected: actions.isFavourite }}
                onPress={actions.toggleFavourite}
                hitSlop={4}
                testID="favourite"
              >
                <AppIcon
                  name={actions.isFavourite ? 'favorite' : 'favorite-border'}
                  size={34}
                  color={colors.white}
                  style={styles.smallIcon}
                />
              </Pressable>
              <View style={{ width: 7 }} />
              <Pressable accessibilityRole="button" accessibilityLabel={t('detail.setAsWallpaper')} onPress={actions.showTargets}>
                <AppIcon name="image" size={40} color={colors.white} />
              </Pressable>
              <View style={{ width: 7 }} />
              <Pressable accessibilityRole="button" accessibilityLabel={t('detail.saveToGallery')} onPress={actions.saveToGallery}>
                <AppIcon name="file-download" size={40} color={colors.white} />
              </Pressable>
            </View>
          </View>
          <View style={{ height: 28 }} />
          {details}
        </View>
      );
    case PanelMode.targets:
      // This check also narrows the type: past it, setBy can only be a key of setElsewhere, so the
      // lookup needs no fallback. For example, 'photos' yields the text 'setElsewhere.photos' and
      // the button 'setElsewhere.saveToPhotos'.
      if (wallpaper.setBy !== 'app') {
        const { text, save } = setElsewhere[wallpaper.setBy];
        // The button runs the same saveToGallery as the download icon of the details mode. Line
        // height is 1.5 times the scaled font size, so wrapped lines keep their spacing at any
        // scale.
        return (
          <View>
            <View style={styles.elsewhere}>
              <Text style={[styles.elsewhereText, { fontSize: type(10), lineHeight: type(10) * 1.5 }]}>{t(text)}</Text>
              <Pressable
                accessibilityRole="button"
                onPress={actions.saveToGallery}
                hitSlop={6}
                style={({ pressed }) => [styles.saveInstead, pressed && styles.pressed]}
              >
                <Text style={[styles.saveInsteadText, { fontSize: type(10) }]}>{t(save)}</Text>
              </Pressable>
            </View>
            <View style={{ height: 20 }} />
            {details}
          </View>
        );
      }
      // Reached only where the app sets wallpapers itself. The target is bound to its button, so a
      // tap on the second one calls applyTo('lock').
      return (
        <View>
          <View style={styles.targets}>
            {targets.map(([label, target]) => (
              <Pressable key={target} accessibilityRole="button" onPress={() => actions.applyTo(target)} hitSlop={8}>
                <Text style={[styles.targetText, { fontSize: type(8) }]}>{t(label)}</Text>
              </Pressable>
            ))}
          </View>
          <View style={{ height: 36 }} />
          {details}
        </View>
      );
    // Applying and saving look identical; saving merely adds debug lines before falling into the
    // same panel.
    case PanelMode.applying:
    case PanelMode.saving:
      if (panelMode === PanelMode.saving) {
        debug.print(`sssssss${panelMode}`);
        // The percentage may still be null here, which decimalText prints as 'null'; 45 prints as
        // 45.0.
        debug.print(`resss${decimalText(progressPercent)}`);
        debug.print(`downnn${downloading}`);
      }
      // The information panel goes in as children, so it is ProgressPanel that decides whether it
      // is visible: it stays out until a download is marked as running and a percentage is known.
      return (
        <ProgressPanel downloading={downloading} progressPercent={progressPercent}>
          {details}
        </ProgressPanel>
      );
  }
}

/**
 * Font sizes here, and the line height of elsewhereText, are replaced by scaled values where the
 * styles are used. The fixed box of smallIcon keeps icons of size 30 and 34 aligned, and flex on
 * elsewhereText lets the message wrap beside the save button.
 */
const styles = StyleSheet.create({
  countsRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  group: { flexDirection: 'row', alignItems: 'center' },
  smallIcon: { width: 34, height: 34, textAlign: 'center', textAlignVertical: 'center', lineHeight: 34 },
  count: { color: withOpacity(colors.white, 0.9), fontFamily: fonts.batt, fontSize: 14 },
  targets: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', columnGap: 7 },
  targetText: { color: colors.white, fontFamily: fonts.batt, fontSize: 8 },
  elsewhere: { flexDirection: 'row', alignItems: 'center', columnGap: 12 },
  elsewhereText: { flex: 1, color: colors.white, fontFamily: fonts.batt, fontSize: 10, lineHeight: 15 },
  saveInstead: { backgroundColor: colors.accent, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 8 },
  saveInsteadText: { color: colors.background, fontFamily: fonts.batt, fontSize: 10 },
  pressed: { opacity: 0.6 },
});
