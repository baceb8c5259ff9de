/*
 * Types the web build for TypeScript callers: a build resolves with whether the bundler ran, a
 * kept export was copied or the output folder already held it, and a failed export rejects instead
 * of giving another value.
 */
import type { ChildProcess } from 'node:child_process';

export function buildSettings(env: NodeJS.ProcessEnv): Record<string, string | undefined>;
export function buildWeb(options: {
  appDir: string;
  outDir: string;
  env?: NodeJS.ProcessEnv;
  onLine?: (line: string) => void;
  logFile?: string;
  detached?: boolean;
  onSpawn?: (child: ChildProcess) => void;
}): Promise<'built' | 'copied' | 'unchanged'>;
export const serviceWorkerFile: string;
export function writeServiceWorker(outDir: string): Promise<{ count: number; size: number }>;
export const journeyBuildSettings: Readonly<{ EXPO_PUBLIC_CATALOGUE_ORIGIN: string; EXPO_PUBLIC_DEBUG_CONSOLE: string }>;
export function keptBuildFolder(appDir: string, env?: NodeJS.ProcessEnv): string;
