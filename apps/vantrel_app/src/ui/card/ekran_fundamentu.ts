/** The foundation screen that the card's bridge opens: the start screen's own module, preloaded with it. */
import type { ComponentType } from 'react';
import { FundamentLeniwie } from '../foundation/fundament_leniwie';

export const ekranFundamentu: ComponentType | undefined = FundamentLeniwie;
