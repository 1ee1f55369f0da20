/**
 * A stand-in for the platform client in tests: it records every table request it is asked to run
 * and answers each with what the test decides, and it lets the test announce authentication events.
 */
import type { AuthChangeEvent, Session } from '@supabase/supabase-js';
import type {
  BladPlatformy,
  DaneLogowania,
  KlientPlatformy,
  OdpowiedzKonta,
  OdpowiedzPlatformy,
  OpcjeUpsertu,
  PorzadekPlatformy,
  SubskrypcjaLogowania,
  TabelaPlatformy,
  UzytkownikPlatformy,
  WstawieniePlatformy,
  ZapytaniePlatformy,
  ZmianaPlatformy,
} from './klient';

type Filtr = readonly ['eq' | 'is' | 'gt' | 'gte' | 'lte' | 'in', string, unknown];

/**
 * One request as it was run: the table (or the procedure, for `rpc`), what kind of request, and
 * everything that came with it (the row of an insert or update, the arguments of a procedure).
 */
export interface ZapytanieTestowe {
  readonly tabela: string;
  readonly rodzaj: 'select' | 'insert' | 'update' | 'delete' | 'upsert' | 'rpc';
  readonly kolumny?: string;
  readonly opcje?: { count?: 'exact'; head?: boolean };
  readonly wiersz?: Record<string, unknown>;
  /** The rows of an upsert and how it meets existing keys. */
  readonly wiersze?: readonly Record<string, unknown>[];
  readonly upsert?: OpcjeUpsertu;
  /** Filters in the order applied: operator, column, value. */
  readonly filtry: readonly Filtr[];
  readonly porzadek?: readonly [string, PorzadekPlatformy];
  readonly limit?: number;
  /** The rows asked for by `range`: first and last, counted from 0. */
  readonly zakres?: readonly [number, number];
  /** Set when the request asked not to be tried again after a network failure. */
  readonly bezPonowien?: true;
  readonly pojedynczy: boolean;
}

/** What the fake's account requests answer: an answer, or an error thrown as a network failure would be. */
export type OdpowiedzKontaTestowa = OdpowiedzKonta | Error;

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

  /** Account requests so far, in order: the request's name and its e-mail and password. */
  readonly konta: { readonly rodzaj: string; readonly dane?: DaneLogowania }[] = [];

  /** Decides the answer of sign-up and sign-in; by default a refusal. */
  odpowiedzKonta: (rodzaj: 'signUp' | 'signInWithPassword', dane: DaneLogowania) => OdpowiedzKontaTestowa =
    () => ({
      data: { user: null, session: null },
      error: { message: 'Brak odpowiedzi testowej', status: 400 },
    });

  /** Decides the answer of sign-out; by default a success. */
  odpowiedzWylogowania: () => { error: BladPlatformy | null } | Error = () => ({ error: null });

  readonly auth = {
    onAuthStateChange: (sluchacz: Sluchacz): { data: { subscription: SubskrypcjaLogowania } } => {
      this.sluchacze.add(sluchacz);
      return { data: { subscription: { unsubscribe: () => this.sluchacze.delete(sluchacz) } } };
    },
    signUp: (dane: DaneLogowania) => this.konto('signUp', dane),
    signInWithPassword: (dane: DaneLogowania) => this.konto('signInWithPassword', dane),
    signOut: (): Promise<{ error: BladPlatformy | null }> => {
      this.konta.push({ rodzaj: 'signOut' });
      const o = this.odpowiedzWylogowania();
      return o instanceof Error ? Promise.reject(o) : Promise.resolve(o);
    },
  };

  private konto(rodzaj: 'signUp' | 'signInWithPassword', dane: DaneLogowania): Promise<OdpowiedzKonta> {
    this.konta.push({ rodzaj, dane });
    const o = this.odpowiedzKonta(rodzaj, dane);
    return o instanceof Error ? Promise.reject(o) : Promise.resolve(o);
  }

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
      update: (wiersz) => this.zapytanie({ tabela, rodzaj: 'update', wiersz, filtry: [], pojedynczy: false }),
      delete: () => this.zapytanie({ tabela, rodzaj: 'delete', filtry: [], pojedynczy: false }),
      upsert: (wiersze, upsert) =>
        this.zapytanie({
          tabela,
          rodzaj: 'upsert',
          wiersze: [...wiersze],
          upsert,
          filtry: [],
          pojedynczy: false,
        }),
    };
  }

  rpc(nazwa: string, argumenty: Record<string, unknown>): PromiseLike<OdpowiedzPlatformy> {
    return this.zapytanie({ tabela: nazwa, rodzaj: 'rpc', wiersz: argumenty, filtry: [], pojedynczy: false });
  }

  private zapytanie(z: ZapytanieTestowe): ZapytaniePlatformy & ZmianaPlatformy & WstawieniePlatformy {
    const uruchom = (): Promise<OdpowiedzPlatformy> => {
      this.zapytania.push(z);
      const o = this.odpowiedz(z);
      return o instanceof Error ? Promise.reject(o) : Promise.resolve(o);
    };
    const z2 = (filtr: Filtr) => this.zapytanie({ ...z, filtry: [...z.filtry, filtr] });
    return {
      eq: (k: string, v: string) => z2(['eq', k, v]),
      is: (k, v) => z2(['is', k, v]),
      gt: (k, v) => z2(['gt', k, v]),
      gte: (k, v) => z2(['gte', k, v]),
      lte: (k, v) => z2(['lte', k, v]),
      in: (k, v) => z2(['in', k, [...v]]),
      order: (k, p) => this.zapytanie({ ...z, porzadek: [k, p] }),
      limit: (ile) => this.zapytanie({ ...z, limit: ile }),
      range: (od, doWlacznie) => this.zapytanie({ ...z, zakres: [od, doWlacznie] }),
      select: (kolumny) => ({ single: () => this.zapytanie({ ...z, kolumny, pojedynczy: true }) }),
      retry: (wlaczone) => this.zapytanie({ ...z, ...(wlaczone ? {} : { bezPonowien: true }) }),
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
