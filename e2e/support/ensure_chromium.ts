// The browser step's first move: a browser for the journeys, installed when it can be.
import { ensureChromium } from './chromium';

try {
  console.log(`Browser journeys in ${ensureChromium()}`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
