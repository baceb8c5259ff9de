import { requireOptionalNativeModule } from 'expo';

interface ProcessMemoryModule {
  /** The number kept under `key` in this process, or null when none is. */
  get(key: string): number | null;
  /** Keeps `value` under `key` until the process ends. */
  set(key: string, value: number): void;
}

/**
 * Numbers that live as long as the app's process: through a reload of the
 * JavaScript, not past the process. Null where the module is not built in
 * (the browser, tests).
 */
export const ProcessMemory = requireOptionalNativeModule<ProcessMemoryModule>('ProcessMemory');
