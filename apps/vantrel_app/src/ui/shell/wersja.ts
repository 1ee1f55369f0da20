/** The app's version line, shown at the foot of both homes and of the clip library. */
export const WERSJA = 'wersja 0.4 (100) · 09.09 22:05';
