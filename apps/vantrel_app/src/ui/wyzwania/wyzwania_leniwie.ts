/**
 * The challenges list for every screen that opens it (its start-screen tile, the athlete's home), with
 * its code in a chunk of its own that the start screen preloads while idle.
 * One object for all of them, so that once preloaded it opens at once from each.
 */
import { lazyScreen } from '../shell/screen_stack_lazy';

export const WyzwaniaLeniwie = lazyScreen(() => import('./wyzwania_screen'));
