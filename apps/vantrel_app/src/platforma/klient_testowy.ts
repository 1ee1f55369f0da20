/**
 * A stand-in for the platform client in tests: it records every table request it is asked to run
 * and answers each with what the test decides, and it lets the test announce authentication events.
 */
import type { AuthChangeEvent, Session } from '@supabase/supabase-js';
import type {
  KlientPlatformy,
  OdpowiedzPlatformy,
  SubskrypcjaLogowania,
  TabelaPlatformy,
  UzytkownikPlatformy,
  ZapytaniePlatformy,
} from './klient';

/** One request as it was run: the table, select or insert, and everything that came with it. */
export interface ZapytanieTestowe {
  readonly tabela: string;
  readonly rodzaj: 'select' | 'insert';
  readonly kolumny?: string;
  readonly opcje?: { count?: 'exact'; head?: boolean };
  readonly wiersz?: Record<string, unknown>;
  /** Filters in the order applied: operator, column, value. */
  readonly filtry: readonly (readonly ['eq' | 'is' | 'gt', string, unknown])[];
  readonly pojedynczy: boolean;
}

/** What the fake answers to one request: an answer, or an error thrown as a network failure would be. */
export type OdpowiedzTestowa = OdpowiedzPlatformy | Error;

type Sluchacz = (zdarzenie: AuthChangeEvent, sesja: Session | null) => void;

export class KlientTestowy implements KlientPlatformy {
  /** Requests run so far, in order (a request counts when it is awaited). */
  readonly zapytania: ZapytanieTestowe[] = [];
  private readonly sluchacze = new Set<Sluchacz>();

  /** Decides the answer of each request; by default an empty success. */
  constructor(
    public odpowiedz: (z: ZapytanieTestowe) => OdpowiedzTestowa = () => ({ data: null, error: null }),
  ) {}

  readonly auth = {
    onAuthStateChange: (sluchacz: Sluchacz): { data: { subscription: SubskrypcjaLogowania } } => {
      this.sluchacze.add(sluchacz);
      return { data: { subscription: { unsubscribe: () => this.sluchacze.delete(sluchacz) } } };
    },
  };

  /** The number of authentication listeners subscribed now. */
  get liczbaSluchaczy(): number {
    return this.sluchacze.size;
  }

  /** Announces an authentication event to every listener, synchronously, as the client does. */
  oglos(zdarzenie: AuthChangeEvent, user: UzytkownikPlatformy | null): void {
    const sesja: Session | null = user
      ? {
          access_token: 'a',
          refresh_token: 'r',
          expires_in: 3600,
          token_type: 'bearer',
          user: {
            id: user.id,
            ...(user.email !== null ? { email: user.email } : {}),
            app_metadata: {},
            user_metadata: { ...user.metadane },
            aud: 'authenticated',
            created_at: '2025-01-01T00:00:00Z',
          },
        }
      : null;
    for (const s of [...this.sluchacze]) s(zdarzenie, sesja);
  }

  /** Requests of one table, in order. */
  do(tabela: string): ZapytanieTestowe[] {
    return this.zapytania.filter((z) => z.tabela === tabela);
  }

  from(tabela: string): TabelaPlatformy {
    return {
      select: (kolumny, opcje) =>
        this.zapytanie({
          tabela,
          rodzaj: 'select',
          kolumny,
          ...(opcje ? { opcje } : {}),
          filtry: [],
          pojedynczy: false,
        }),
      insert: (wiersz) => this.zapytanie({ tabela, rodzaj: 'insert', wiersz, filtry: [], pojedynczy: false }),
    };
  }

  private zapytanie(z: ZapytanieTestowe): ZapytaniePlatformy {
    const uruchom = (): Promise<OdpowiedzPlatformy> => {
      this.zapytania.push(z);
      const o = this.odpowiedz(z);
      return o instanceof Error ? Promise.reject(o) : Promise.resolve(o);
    };
    const z2 = (filtr: readonly ['eq' | 'is' | 'gt', string, unknown]) =>
      this.zapytanie({ ...z, filtry: [...z.filtry, filtr] });
    return {
      eq: (k, v) => z2(['eq', k, v]),
      is: (k, v) => z2(['is', k, v]),
      gt: (k, v) => z2(['gt', k, v]),
      maybeSingle: () => this.zapytanie({ ...z, pojedynczy: true }),
      then: (ok, zle) => uruchom().then(ok, zle),
    };
  }
}

/** A test account. */
export const konto = (
  id: string,
  email: string | null = null,
  metadane: Record<string, unknown> = {},
): UzytkownikPlatformy => ({
  id,
  email,
  metadane,
});
