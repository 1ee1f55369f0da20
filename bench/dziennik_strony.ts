/**
 * The timed steps of a bench page: what, and from when to when, in ms of `performance.now()`. The
 * page's pieces time their work into one journal, which each measured step empties first.
 */
export interface Zdarzenie {
  readonly co: string;
  readonly od: number;
  readonly do: number;
}

export const dziennik: Zdarzenie[] = [];
export const teraz = () => performance.now();

/** Empties the journal for the next measured step. */
export function wyczyscDziennik(): void {
  dziennik.length = 0;
}

export async function mierz<T>(co: string, f: () => Promise<T>): Promise<T> {
  const od = teraz();
  try {
    return await f();
  } finally {
    dziennik.push({ co, od, do: teraz() });
  }
}
