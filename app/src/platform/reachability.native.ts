import NetInfo, { NetInfoStateType } from '@react-native-community/netinfo';

import type { DeviceReachability } from './reachability.shared';
import type { Connection, Reachability } from './types';

let configured = false;

/**
 * The device's reachability. NetInfo's own internet probe would call a host
 * of its maker's; it is turned off, so that only the link state counts.
 */
export const netInfoReachability: Reachability = {
  subscribe(listener) {
    if (!configured) {
      NetInfo.configure({ reachabilityShouldRun: () => false, useNativeReachability: false });
      configured = true;
    }
    return NetInfo.addEventListener((state) => {
      listener(state.isConnected === false || state.type === NetInfoStateType.none ? 'none' : toConnection(state.type));
    });
  },
};

function toConnection(type: NetInfoStateType): Connection {
  switch (type) {
    case NetInfoStateType.wifi:
    case NetInfoStateType.ethernet:
      return 'wifi';
    case NetInfoStateType.cellular:
      return 'mobile';
    case NetInfoStateType.none:
      return 'none';
    default:
      return 'other';
  }
}

/** A phone's reachability: the system's own link state, which the catalogue's answers need not correct. */
export function deviceReachability(_probeUrl?: string): DeviceReachability {
  return { subscribe: netInfoReachability.subscribe, heard: () => {} };
}
