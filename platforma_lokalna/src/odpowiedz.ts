/** An answer to one HTTP request, before it is written out. */
export interface Odpowiedz {
  readonly status: number;
  readonly naglowki: Readonly<Record<string, string>>;
  /** The body's text, or null for none. */
  readonly tresc: string | null;
}

export const TYP_JSON = 'application/json; charset=utf-8';

export const json = (status: number, dane: unknown, naglowki: Record<string, string> = {}): Odpowiedz => ({
  status,
  naglowki: { 'Content-Type': TYP_JSON, ...naglowki },
  tresc: JSON.stringify(dane),
});

export const bezTresci = (status = 204, naglowki: Record<string, string> = {}): Odpowiedz => ({
  status,
  naglowki,
  tresc: null,
});
