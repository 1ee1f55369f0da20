/**
 * Training direction from jumps: from an athlete's stored jumps, which quality to train next and why, in
 * Polish sentences. The force–velocity profile of loaded squat jumps decides when it can be fitted; else
 * the ratio of the countermovement jump to the squat jump; else the jump still to record is named.
 */
import { ForceVelocity, type FvJump, zaokraglij, zaokraglijDo, zOdmiana, zPrzecinkiem } from 'vantrel_core';
import type { TrialRow } from '../repository/repository_skoki';
import type { Athlete } from '../db/tables';

/** Name of a `KierunekPracy` member. */
export type KierunekPracyName = 'sila' | 'szybkosc' | 'sprezystosc' | 'rownowaga' | 'zaMaloDanych';

/**
 * A training direction with its badge text and headline.
 * @example String(KierunekPracy.sila) // "KierunekPracy.sila"; KierunekPracy.sila.etykieta // "SIŁA"
 */
export class KierunekPracy {
  static readonly sila = new KierunekPracy('sila', 0, 'SIŁA', 'Buduj siłę maksymalną');
  static readonly szybkosc = new KierunekPracy('szybkosc', 1, 'SZYBKOŚĆ', 'Buduj szybkość i moc dynamiczną');
  static readonly sprezystosc = new KierunekPracy(
    'sprezystosc',
    2,
    'SPRĘŻYSTOŚĆ',
    'Buduj reaktywność i sprężystość',
  );
  static readonly rownowaga = new KierunekPracy('rownowaga', 3, 'RÓWNOWAGA', 'Trzymaj to, co masz');
  static readonly zaMaloDanych = new KierunekPracy(
    'zaMaloDanych',
    4,
    'BRAK DANYCH',
    'Za mało pomiarów, żeby cokolwiek powiedzieć',
  );
  /** Members in declaration order. */
  static readonly values: readonly KierunekPracy[] = Object.freeze([
    KierunekPracy.sila,
    KierunekPracy.szybkosc,
    KierunekPracy.sprezystosc,
    KierunekPracy.rownowaga,
    KierunekPracy.zaMaloDanych,
  ]);

  private constructor(
    readonly name: KierunekPracyName,
    readonly index: number,
    /** The badge text. */
    readonly etykieta: string,
    /** The headline. */
    readonly naglowek: string,
  ) {}

  toString(): string {
    return `KierunekPracy.${this.name}`;
  }
}

/** The conclusion: the direction, its explanation, what is missing (if anything), and its basis. */
export class WniosekZeSkokow {
  constructor(
    readonly kierunek: KierunekPracy,
    readonly tekst: string,
    /** What would make the answer surer, or what to record; absent when nothing is missing. */
    readonly brakuje: string | undefined,
    /** True when the direction comes from the force–velocity profile. */
    readonly zProfilu: boolean,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof WniosekZeSkokow &&
      other.kierunek === this.kierunek &&
      other.tekst === this.tekst &&
      other.brakuje === this.brakuje &&
      other.zProfilu === this.zProfilu
    );
  }
}

/** A loaded squat jump at this load or below is an unloaded one typed under the loaded code. */
const _NAJMNIEJSZE_OBCIAZENIE_KG = 0.5;

/** Height in cm with one decimal and a decimal comma, rounded half away from zero. */
const _cm = (heightM: number): string => zPrzecinkiem(zaokraglijDo(heightM * 100, 1), 1);

/** The best height of rows with exactly this code, or undefined when none has a height. */
function _najlepszy(trials: readonly TrialRow[], kod: string): number | undefined {
  let najlepszy: number | undefined;
  for (const t of trials) {
    const h = t.result?.heightM;
    if (t.trial.testType !== kod || h == null) continue;
    if (najlepszy === undefined || h > najlepszy) najlepszy = h;
  }
  return najlepszy;
}

/**
 * The training direction of an athlete from his trials (any order). Only results not marked suspect
 * count: a stepped-off trial flagged by the analysis must not become the best jump that decides the
 * advice. Rows without a result, or without a height where one is needed, are skipped. Pure; never throws.
 * - With squat jumps ("SJ", or "SJl" above 0.5 kg) at two or more loads and the athlete's leg length,
 *   hips height (below the leg length) and body mass, the force–velocity slope ratio r decides:
 *   `rownowaga` for 90 ≤ r ≤ 110, `sila` below, `szybkosc` above (`zProfilu` true).
 * - Else, with a best SJ above 0 and a best CMJ, q = CMJ ÷ SJ: `sprezystosc` below 1.05, `sila` above
 *   1.15, `szybkosc` between; `brakuje` names the inputs a profile would need.
 * - Else `zaMaloDanych`, naming the jump to record.
 * @example wniosekZeSkokow(athlete, [sj(0.35), cmj(0.42)]).kierunek // KierunekPracy.sila (q = 1.2)
 */
export function wniosekZeSkokow(athlete: Athlete, trials: readonly TrialRow[]): WniosekZeSkokow {
  const wiarygodne = trials.filter((t) => t.result !== undefined && !t.result.suspect);

  // Best height per distinct load (exact number); a later row replaces only a strictly higher one.
  const naObciazenie = new Map<number, number>();
  for (const t of wiarygodne) {
    const kod = t.trial.testType;
    const h = t.result?.heightM;
    if ((kod !== 'SJ' && kod !== 'SJl') || h == null) continue;
    const obciazenie = t.trial.extraWeightKg ?? 0;
    if (kod === 'SJl' && obciazenie <= _NAJMNIEJSZE_OBCIAZENIE_KG) continue;
    const dotad = naObciazenie.get(obciazenie);
    if (dotad === undefined || h > dotad) naObciazenie.set(obciazenie, h);
  }
  const n = naObciazenie.size;

  const { legLengthCm: noga, hipsFlexionCm: biodra, bodyMassKg: masa } = athlete;
  if (n > 1 && noga !== null && biodra !== null && masa !== null && noga > biodra) {
    const skoki: FvJump[] = [...naObciazenie].map(([obciazenie, heightM]) => ({
      heightM,
      totalMassKg: masa + obciazenie,
    }));
    const profil = ForceVelocity.profile(skoki, masa, (noga - biodra) / 100);
    const r = profil?.slopeRatioPct;
    if (profil !== undefined && r !== undefined) {
      const kierunek =
        r >= 90 && r <= 110 ? KierunekPracy.rownowaga : r < 90 ? KierunekPracy.sila : KierunekPracy.szybkosc;
      const tekst =
        `Profil siła–prędkość: ${zaokraglij(r)}% profilu optymalnego (${profil.category ?? ''}). ` +
        `Liczony z ${zOdmiana(n, ['obciążenia', 'obciążeń', 'obciążeń'])} w wyskoku z przysiadu.`;
      return new WniosekZeSkokow(kierunek, tekst, undefined, true);
    }
  }

  const sj = _najlepszy(wiarygodne, 'SJ');
  const cmj = _najlepszy(wiarygodne, 'CMJ');

  const braki: string[] = [];
  if (n < 2) braki.push('wyskok z przysiadu z obciążeniem (SJl)');
  if (noga === null || biodra === null) braki.push('wymiary w profilu: długość nogi i wysokość bioder');
  if (masa === null) braki.push('masa ciała');
  const brakuje = braki.length > 0 ? `Żeby odpowiedzieć pewniej, brakuje: ${braki.join(', ')}.` : undefined;

  if (sj !== undefined && cmj !== undefined && sj > 0) {
    const q = cmj / sj;
    const baza = `Z przysiadu ${_cm(sj)} cm, dosiężny ${_cm(cmj)} cm — zamach dokłada ${zaokraglij((q - 1) * 100)}%.`;
    if (q < 1.05) {
      return new WniosekZeSkokow(
        KierunekPracy.sprezystosc,
        `${baza} Mało jak na cykl rozciągnięcie–skurcz: siłę masz, ale gubisz ją przy odbiciu.`,
        brakuje,
        false,
      );
    }
    if (q > 1.15) {
      return new WniosekZeSkokow(
        KierunekPracy.sila,
        `${baza} Sprężystość pracuje dobrze, więc sufit stawia siła, z której się odbijasz.`,
        brakuje,
        false,
      );
    }
    return new WniosekZeSkokow(
      KierunekPracy.szybkosc,
      `${baza} Typowy zysk z zamachu — nic nie odstaje, więc pracuj nad mocą: szybko i dynamicznie.`,
      brakuje,
      false,
    );
  }

  return new WniosekZeSkokow(
    KierunekPracy.zaMaloDanych,
    'Do wniosku potrzebny jest wyskok z przysiadu (SJ) i dosiężny (CMJ) — z nich widać, ile dokłada sprężystość.',
    sj === undefined ? 'Nagraj wyskok z przysiadu (SJ).' : 'Nagraj wyskok dosiężny (CMJ).',
    false,
  );
}
