/**
 * The progress screen for every screen that opens it (its start-screen tile, a bar of the squad
 * ranking), with its code in a chunk of its own that the start screen preloads while idle.
 * One object for all of them, so that once preloaded it opens at once from each.
 */
import { lazyScreen } from '../shell/screen_stack_lazy';

export const ProgresLeniwie = lazyScreen(() => import('./analysis_screen'));
