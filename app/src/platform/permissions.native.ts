import { requestPermissionsAsync } from 'expo-media-library';

import type { Permissions } from './types';

export const devicePermissions: Permissions = {
  requestStorage() {
    // Write access to photos only; the answer is read when a save needs it.
    requestPermissionsAsync(true, ['photo']).catch(() => {});
  },
};
