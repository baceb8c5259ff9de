import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, { interpolate, type SharedValue, useAnimatedStyle } from 'react-native-reanimated';

import { Counts } from '../components/counts';
import { withOpacity } from '../core/colour';
import { AppIcon } from '../core/icons';
import { colors, fonts } from '../core/theme';
import type { KorvaneWallpaper } from '../model/wallpaper_model';
import { useServices } from '../platform/context';

import { PanelMode } from './action_panel';
import { ImgDetay } from './img_detay';
import { ProgressPanel } from './progress_panel';
import { decimalText } from './progress_text';
import type { ApplyTarget } from './use_apply';
import type { WallpaperActions } from './use_wallpaper_actions';

const targets: readonly [label: string, target: ApplyTarget][] = [
  ['  Home\nScreen', 'home'],
  ['  Lock\nScreen', 'lock'],
  ['  Both\nScreen', 'both'],
];

/** The choice panel of the detail card: what it shows follows the panel mode. */
interface KararWidgetProps {
  record: KorvaneWallpaper;
  actions: WallpaperActions;
  /** How far the card is pulled up: 0 collapsed, 1 expanded; the information panel shows as it grows. */
  revealed?: SharedValue<number>;
}

export function KararWidget({ record, actions, revealed }: KararWidgetProps) {
  const { debug, clock } = useServices();
  const { panelMode, progressPercent, downloading } = actions;
  const reveal = useAnimatedStyle(() => ({ opacity: revealed === undefined ? 1 : interpolate(revealed.value, [0, 0.6], [0, 1], 'clamp') }));
  debug.print(String(panelMode));
  const details = (
    <Animated.View style={reveal}>
      <ImgDetay record={record} clock={clock} />
    </Animated.View>
  );

  switch (panelMode) {
    case PanelMode.details:
      return (
        <View>
          <View style={styles.countsRow}>
            <Counts showing={record.showing} download={record.download} iconSize={20} iconOpacity={0.7} textStyle={styles.count} />
            <View style={styles.group}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Share"
                onPress={actions.share}
                disabled={actions.sharing}
                hitSlop={4}
                testID="share"
              >
                {actions.sharing ? (
                  <ActivityIndicator color={colors.white} style={styles.smallIcon} />
                ) : (
                  <AppIcon name="share" size={30} color={colors.white} style={styles.smallIcon} />
                )}
              </Pressable>
              <View style={{ width: 9 }} />
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={actions.isFavourite ? 'Remove from favourites' : 'Add to favourites'}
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
              <Pressable accessibilityRole="button" accessibilityLabel="Set as wallpaper" onPress={actions.showTargets}>
                <AppIcon name="image" size={40} color={colors.white} />
              </Pressable>
              <View style={{ width: 7 }} />
              <Pressable accessibilityRole="button" accessibilityLabel="Save to gallery" onPress={actions.saveToGallery}>
                <AppIcon name="file-download" size={40} color={colors.white} />
              </Pressable>
            </View>
          </View>
          <View style={{ height: 28 }} />
          {details}
        </View>
      );
    case PanelMode.targets:
      return (
        <View>
          <View style={styles.targets}>
            {targets.map(([label, target]) => (
              <Pressable key={target} accessibilityRole="button" onPress={() => actions.applyTo(target)} hitSlop={8}>
                <Text style={styles.targetText}>{label}</Text>
              </Pressable>
            ))}
          </View>
          <View style={{ height: 36 }} />
          {details}
        </View>
      );
    case PanelMode.applying:
    case PanelMode.saving:
      if (panelMode === PanelMode.saving) {
        debug.print(`sssssss${panelMode}`);
        debug.print(`resss${decimalText(progressPercent)}`);
        debug.print(`downnn${downloading}`);
      }
      return (
        <ProgressPanel downloading={downloading} progressPercent={progressPercent}>
          {details}
        </ProgressPanel>
      );
  }
}

const styles = StyleSheet.create({
  countsRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  group: { flexDirection: 'row', alignItems: 'center' },
  smallIcon: { width: 34, height: 34, textAlign: 'center', textAlignVertical: 'center', lineHeight: 34 },
  count: { color: withOpacity(colors.white, 0.9), fontFamily: fonts.batt, fontSize: 14 },
  targets: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', columnGap: 7 },
  targetText: { color: colors.white, fontFamily: fonts.batt, fontSize: 8 },
});
