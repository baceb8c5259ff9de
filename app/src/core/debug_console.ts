import { settings } from './settings';

/** Where the app's plain debug lines go. */
export interface DebugConsole {
  print(line: string): void;
}

/** The console of the running app: silent in production unless a setting turns it on. */
export const appDebugConsole: DebugConsole = {
  print(line) {
    let enabled = false;
    try {
      enabled = settings().debugConsole;
    } catch {
      // Broken settings are reported by the start-up screen; the debug line stays quiet.
    }
    if (enabled) console.log(line);
  },
};
