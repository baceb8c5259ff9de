import { requestPermissionsAsync } from 'expo-media-library';
import { Platform } from 'react-native';

import type { Permissions } from './types';

export const devicePermissions: Permissions = {
  requestStorage() {
    // iOS asks only where it is needed: the save asks for add-only access when
    // it is made (gallery.native.ts). Asked at start, its alert would make the
    // app inactive just as the ads SDK asks the tracking question, and iOS
    // answers that question "not determined" without asking while the app is
    // inactive.
    if (Platform.OS === 'ios') return;
    // Write access to photos only; the answer is read when a save needs it.
    requestPermissionsAsync(true, ['photo']).catch(() => {});
  },
};
