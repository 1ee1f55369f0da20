/**
 * The Chronojump export's reader on a thread of its own: a file's text in, the reader's result out
 * (its plain fields; `parsowanie_w_tle.ts` gives them their classes back).
 */
import { parsujChronoJump } from 'vantrel_core';

self.addEventListener('message', (e: MessageEvent<string>) => {
  self.postMessage(parsujChronoJump(e.data));
});
