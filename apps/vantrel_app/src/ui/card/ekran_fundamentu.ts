/** The foundation screen that the card's bridge opens, with its code in a chunk of its own. */
import { lazy, type ComponentType } from 'react';

export const ekranFundamentu: ComponentType | undefined = lazy(() => import('../foundation/fundament_screen'));
