/**
 * What the tracker and its worker say to each other (in the path's points). Apart from both sides, so
 * neither imports the other for its types.
 */
import type { PunktToru } from '../model/coach_tor_sztangi';

export type ZadanieToru =
  /** One extracted frame's file, in order; its bytes are handed over, not copied. */
  | { readonly typ: 'klatka'; readonly bajty: Uint8Array }
  /** Tracks over the frames received so far and forgets them. */
  | { readonly typ: 'sledz'; readonly start: PunktToru; readonly startIndex: number };

export type OdpowiedzToru =
  /** The frame is decoded; `indeks` counts from 0. */
  | { readonly typ: 'klatka'; readonly indeks: number }
  | { readonly typ: 'tor'; readonly punkty: (PunktToru | null)[]; readonly wygladzony: boolean }
  | { readonly typ: 'blad'; readonly tekst: string };
