import { ProcessMemory } from '../../modules/process-memory';

/** Where the process's own module is not built in (a browser), the JavaScript's life is the process's. */
const kept = new Map<string, number>();

/**
 * A number that lives as long as the app's process, from 0: on a phone it
 * is kept by the process itself, so it outlives a reload of the JavaScript
 * (a change of language that turns the layout round) and starts again with
 * the next process; in a browser it lives as long as the page.
 */
export interface ProcessNumber {
  get(): number;
  set(value: number): void;
}

export function processNumber(key: string): ProcessNumber {
  return {
    get: () => (ProcessMemory !== null ? ProcessMemory.get(key) : kept.get(key)) ?? 0,
    set: (value) => (ProcessMemory !== null ? ProcessMemory.set(key, value) : kept.set(key, value)),
  };
}
