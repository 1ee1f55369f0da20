/**
 * The athlete card for the screens that open it (the register, the header chip, the athlete's own home),
 * with its code in a chunk of its own that the start screen preloads while idle.
 */
import { lazyScreen } from '../shell/screen_stack_lazy';
import type { AthleteCardScreenProps } from './athlete_card_screen';

export const KartaZawodnikaLeniwie = lazyScreen<AthleteCardScreenProps>(
  () => import('./athlete_card_screen'),
);
