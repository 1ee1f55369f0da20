/**
 * What the browser benchmarks take from the app's browser-test code: the Chromium lookup and launcher,
 * a phone's size and the database lock's name.
 */
export { openBrowser, CHROMIUM_ARGS, TELEFON } from '../../apps/vantrel_app/e2e/browser';
export { findChromium } from '../../apps/vantrel_app/e2e/find_chromium';
export { DATABASE_LOCK } from '../../apps/vantrel_app/src/data/db/opfs_storage';
