/** The foundation screen that the card's bridge opens: the start screen's own module, preloaded with it. */
import { WSZYSTKIE } from '../home/moduly';

export const ekranFundamentu = WSZYSTKIE.find((m) => m.tytul === 'Tabela KVO')?.ekran;
