import type { Reachability } from './types';

/** The device's reachability, told what the app's own requests to the catalogue found. */
export interface DeviceReachability extends Reachability {
  /** A request to the catalogue got an answer (true), whatever its status, or none at all (false). */
  heard(reached: boolean): void;
}
