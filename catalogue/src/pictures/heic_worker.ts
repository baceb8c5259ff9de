// The thread that decodes one HEIC picture for `heic.ts` and hands back its pixels.
import { parentPort, workerData } from 'node:worker_threads';

import decode from 'heic-decode';

try {
  const { width, height, data } = await decode({ buffer: workerData as Uint8Array });
  const pixels = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  parentPort!.postMessage({ width, height, data: pixels }, [pixels.buffer as ArrayBuffer]);
} catch (error) {
  parentPort!.postMessage({ error: error instanceof Error ? error.message : String(error) });
}
