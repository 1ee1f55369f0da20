/**
 * What the challenge screens ask of the cloud and of the device, in one object: the challenges
 * service, the board service, who is signed in and the role he shows, and the user's own results of
 * the local athlete linked to his account. The screens take it as a property, so a test hands in
 * its own answers; the app uses `USLUGI_WYZWAN`.
 */
import { zbudujFundament, type DaneFundamentu } from '../data/derived/fundament';
import type { VantrelRepository } from '../data/repository/repository';
import { KadraDataService } from './kadra_data_service';
import { PlatformaService } from './platforma_service';
import type { MapaOdhaczen } from './postep_odhaczen';
import { RolaUzytkownika, type Rola } from './rola_uzytkownika';
import { TablicaService, type ZdanieRow, type ZdarzenieRow } from './tablica_service';
import { WyzwaniaService, type UczestnikRow, type WyzwanieRow } from './wyzwania_service';

/** My results per domain, as the screens read them (the foundation data of my linked card). */
export type MojeWyniki = Pick<DaneFundamentu, 'punkty' | 'biezacy'>;

export interface UslugiWyzwan {
  /** My account id, or null when nobody is signed in. */
  readonly ja: () => string | null;
  /** The visible role (an athlete never writes to the group). */
  readonly rola: () => Rola;
  readonly lista: () => Promise<readonly WyzwanieRow[]>;
  readonly mojeOdhaczenia: () => Promise<ReadonlyMap<string, MapaOdhaczen>>;
  readonly dolacz: (wyzwanieId: string, wynikStartowy?: number) => Promise<void>;
  readonly zrezygnuj: (wyzwanieId: string) => Promise<void>;
  readonly zaloz: (
    dataDo: Date,
    domena: string | null,
    wynikStartowy: number | null,
    nazwa: string,
    dataOd: Date,
    opis: string | null,
  ) => Promise<string>;
  readonly odhacz: (wyzwanieId: string, dzien: Date) => Promise<void>;
  readonly cofnij: (wyzwanieId: string, dzien: Date) => Promise<void>;
  readonly uczestnicy: (wyzwanieId: string) => Promise<readonly UczestnikRow[]>;
  readonly odhaczenia: (wyzwanieId: string) => Promise<ReadonlyMap<string, MapaOdhaczen>>;
  readonly dopiszDniZPomiarow: (wyzwanieId: string, dni: readonly Date[]) => Promise<number>;
  /**
   * My results: the foundation data of the local athlete linked to my account; null when nobody is
   * signed in, nothing is linked or the linked card is gone.
   */
  readonly mojeWyniki: (repository: VantrelRepository) => Promise<MojeWyniki | null>;
  readonly tablica: {
    readonly dostepna: (wyzwanieId: string) => Promise<boolean>;
    readonly dopiszDzien: (
      wyzwanieId: string,
      dzien: Date,
      ile: number,
      uczestnikow: number,
    ) => Promise<void>;
    readonly zdarzenia: (wyzwanieId: string) => Promise<readonly ZdarzenieRow[]>;
    readonly zdania: (wyzwanieId: string) => Promise<readonly ZdanieRow[]>;
    readonly napiszZdanie: (wyzwanieId: string, tekst: string) => Promise<void>;
    readonly przelaczZnak: (zdarzenieId: string, znak: string) => Promise<void>;
    readonly przelaczGotowiec: (zdarzenieId: string, gotowiec: number) => Promise<void>;
  };
}

export const USLUGI_WYZWAN: UslugiWyzwan = {
  ja: () => PlatformaService.user?.id ?? null,
  rola: () => RolaUzytkownika.biezaca,
  lista: () => WyzwaniaService.lista(),
  mojeOdhaczenia: () => WyzwaniaService.mojeOdhaczenia(),
  dolacz: (id, wynik) => WyzwaniaService.dolacz(id, wynik),
  zrezygnuj: (id) => WyzwaniaService.zrezygnuj(id),
  zaloz: (dataDo, domena, wynik, nazwa, dataOd, opis) =>
    WyzwaniaService.zaloz(dataDo, domena, wynik, nazwa, dataOd, opis),
  odhacz: (id, dzien) => WyzwaniaService.odhacz(id, dzien),
  cofnij: (id, dzien) => WyzwaniaService.cofnij(id, dzien),
  uczestnicy: (id) => WyzwaniaService.uczestnicy(id),
  odhaczenia: (id) => WyzwaniaService.odhaczenia(id),
  dopiszDniZPomiarow: (id, dni) => WyzwaniaService.dopiszDniZPomiarow(id, dni),
  mojeWyniki: async (repository) => {
    const konto = PlatformaService.user;
    if (!konto) return null;
    const athleteId = await KadraDataService.powiazany(konto.id);
    if (athleteId === null) return null;
    const zawodnik = await repository.athleteById(athleteId);
    return zawodnik ? zbudujFundament(repository, zawodnik) : null;
  },
  tablica: {
    dostepna: (id) => TablicaService.dostepna(id),
    dopiszDzien: (id, dzien, ile, uczestnikow) => TablicaService.dopiszDzien(id, dzien, ile, uczestnikow),
    zdarzenia: (id) => TablicaService.zdarzenia(id),
    zdania: (id) => TablicaService.zdania(id),
    napiszZdanie: (id, tekst) => TablicaService.napiszZdanie(id, tekst),
    przelaczZnak: (id, znak) => TablicaService.przelaczZnak(id, znak),
    przelaczGotowiec: (id, gotowiec) => TablicaService.przelaczGotowiec(id, gotowiec),
  },
};
