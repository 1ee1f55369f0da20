/**
 * Where the page's start line leaves the database worker it started. A module of its own that imports
 * nothing, so the build's configuration (`early_start.ts`) can load it as it is.
 */
export const EARLY_WORKER_KEY = '__vantrelDbWorker';
