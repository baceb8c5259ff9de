import type { Permissions } from './types';

/** A browser saves pictures as downloads and asks no permission for it. */
export const devicePermissions: Permissions = {
  requestStorage() {},
};
