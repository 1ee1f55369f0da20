/**
 * The athletes register for every screen that opens it (its start-screen tile, the header without a
 * selected athlete), with its code in a chunk of its own that the start screen preloads while idle.
 * One object for all of them, so that once preloaded it opens at once from each.
 */
import { lazyScreen } from '../shell/screen_stack_lazy';

export const ZawodnicyLeniwie = lazyScreen(() => import('./athletes_screen'));
