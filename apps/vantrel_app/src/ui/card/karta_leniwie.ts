/**
 * The athlete card for the screens that open it (the register, the header chip), with its code in a
 * chunk of its own that is fetched when the browser is first idle. A screen whose code is still loading
 * shows the loading frame, and React then keeps that frame for at least 300 ms: before the fetch on
 * idle, the first opening of the card took three times as long as the next ones.
 */
import { createElement, lazy, type ComponentType } from 'react';
import type { AthleteCardScreenProps } from './athlete_card_screen';

let _zaladowana: ComponentType<AthleteCardScreenProps> | null = null;

const _zaladuj = () =>
  import('./athlete_card_screen').then((m) => {
    _zaladowana = m.default;
    return m;
  });

const _leniwa = lazy(_zaladuj);

/** `AthleteCardScreen`, drawn at once when its code is there, else once it has loaded. */
export function KartaZawodnikaLeniwie(props: AthleteCardScreenProps) {
  return createElement(_zaladowana ?? _leniwa, props);
}

if (typeof requestIdleCallback === 'function') requestIdleCallback(() => void _zaladuj());
