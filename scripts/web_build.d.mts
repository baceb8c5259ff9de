/*
 * Types the browser build: buildWeb skips an export whose buildSettings and sources are unchanged,
 * otherwise runs writeServiceWorker after it.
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
}): Promise<boolean>;
export const serviceWorkerFile: string;
/**
 * Rejects on any workbox warning, so buildWeb leaves its stamp unwritten.
 */
export function writeServiceWorker(outDir: string): Promise<{ count: number; size: number }>;
