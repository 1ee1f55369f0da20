/**
 * The foundation screen that the card's bridge opens, loaded lazily from `ui/foundation/` when that
 * folder holds it; undefined otherwise, and the bridge then only selects the card's athlete. The glob
 * matches the one file or nothing, so the card builds either way.
 */
import { lazy, type ComponentType } from 'react';

const _ladowanie = import.meta.glob<{ default: ComponentType }>('../foundation/fundament_screen.tsx')[
  '../foundation/fundament_screen.tsx'
];

export const ekranFundamentu: ComponentType | undefined = _ladowanie ? lazy(_ladowanie) : undefined;
