// Runs first in `npm test`, so a machine without Chromium hears so at once, not after the build.
import { requireChromium } from './find-chromium.mjs';

try {
  console.log(`Chromium: ${requireChromium()}`);
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
