/**
 * The jump force–velocity profile by the simple field method: from squat jumps with different loads, the
 * mean push-off velocity and force per kilogram of body mass of each jump, a least-squares force–velocity
 * line, and its slope against the slope that would give the highest jump at the same maximal power.
 */
import { GRAVITY_MS2 } from './constants';
import { tenSamaLiczba } from './rownosc';

const g = GRAVITY_MS2;

/** One force–velocity point: mean push-off velocity `v` (m/s) and mean push-off force `f` (N/kg). */
export class FvPoint {
  constructor(
    readonly v: number,
    readonly f: number,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof FvPoint && tenSamaLiczba(other.v, this.v) && tenSamaLiczba(other.f, this.f);
  }

  toString(): string {
    return `FvPoint(${this.v}, ${this.f})`;
  }
}

/**
 * A fitted profile: F0 `maxForce` (N/kg), V0 `maxVelocity` (m/s), SFv `slope` (always negative), Pmax
 * `maxPower` (W/kg), the number of `points` fitted, and the comparison with the optimal profile (all four
 * present or all absent, except `optimalMaxVelocity`, absent when `optimalMaxForce` is not positive).
 */
export class FvProfile {
  constructor(
    readonly maxForce: number,
    readonly maxVelocity: number,
    readonly slope: number,
    readonly maxPower: number,
    readonly points: number,
    /** |1 − SFv / optimal slope| × 100. */
    readonly imbalancePct: number | undefined,
    /** SFv as a percentage of the optimal slope. */
    readonly slopeRatioPct: number | undefined,
    /** F0 of the optimal profile at the same power (N/kg). */
    readonly optimalMaxForce: number | undefined,
    /** V0 of the optimal profile at the same power (m/s). */
    readonly optimalMaxVelocity: number | undefined,
  ) {}

  /**
   * The verbal balance from `slopeRatioPct` r: absent without r; "zrównoważony" for 90 ≤ r ≤ 110;
   * "deficyt siły" below 90 ("duży deficyt siły" below 60); "deficyt prędkości" above 110 ("duży deficyt
   * prędkości" above 140).
   * @example a profile with slopeRatioPct 75 // "deficyt siły"
   */
  get category(): string | undefined {
    const r = this.slopeRatioPct;
    if (r === undefined) return undefined;
    if (r >= 90 && r <= 110) return 'zrównoważony';
    if (r < 100) return r < 60 ? 'duży deficyt siły' : 'deficyt siły';
    return r > 140 ? 'duży deficyt prędkości' : 'deficyt prędkości';
  }

  equals(other: unknown): boolean {
    return (
      other instanceof FvProfile &&
      tenSamaLiczba(other.maxForce, this.maxForce) &&
      tenSamaLiczba(other.maxVelocity, this.maxVelocity) &&
      tenSamaLiczba(other.slope, this.slope) &&
      tenSamaLiczba(other.maxPower, this.maxPower) &&
      other.points === this.points &&
      tenSamaLiczba(other.imbalancePct, this.imbalancePct) &&
      tenSamaLiczba(other.slopeRatioPct, this.slopeRatioPct) &&
      tenSamaLiczba(other.optimalMaxForce, this.optimalMaxForce) &&
      tenSamaLiczba(other.optimalMaxVelocity, this.optimalMaxVelocity)
    );
  }
}

/** One loaded jump for a profile: its height in m and the system mass (body mass plus load) in kg. */
export interface FvJump {
  readonly heightM: number;
  readonly totalMassKg: number;
}

/** The real cube root with the exponent 1/3 as the nearest double; negative for negative input. */
function _cbrt(x: number): number {
  return x < 0 ? -((-x) ** (1 / 3)) : x ** (1 / 3);
}

/** Static operations only; never instantiated. */
export class ForceVelocity {
  private constructor() {}

  /**
   * The force–velocity point of one jump: v = √(g·h/2) in m/s and f = M·g·(h/L + 1)/m in N per kg of body
   * mass, with h the jump height (m), m the body mass (kg), L the push-off distance (m) and M the system
   * mass (kg, body mass plus load). No checks: a distance or body mass of 0 gives a non-finite force.
   * @example ForceVelocity.point(0.3, 80, 0.4, 80) // v 1.2128…, f 17.1616…
   */
  static point(heightM: number, bodyMassKg: number, pushOffM: number, totalMassKg: number): FvPoint {
    const v = Math.sqrt((g * heightM) / 2);
    const f = (totalMassKg * g * (heightM / pushOffM + 1)) / bodyMassKg;
    return new FvPoint(v, f);
  }

  /**
   * The profile fitted to the jumps (at least two), for body mass `bodyMassKg` (kg) and push-off distance
   * `pushOffM` (m): the least-squares line f = F0 + SFv·v, V0 = −F0/SFv, Pmax = F0·V0/4, and the comparison
   * with the optimal slope when that is finite and negative. Absent (never throws) with fewer than two
   * jumps, a body mass or distance not above 0, all jumps at the same velocity (same height), or a line
   * that does not fall (SFv ≥ 0) or meets the force axis at 0 or below.
   * @example ForceVelocity.profile([{ heightM: 0.35, totalMassKg: 80 }, { heightM: 0.2, totalMassKg: 120 }], 80, 0.4)
   * // an FvProfile with slope < 0
   */
  static profile(jumps: readonly FvJump[], bodyMassKg: number, pushOffM: number): FvProfile | undefined {
    if (jumps.length < 2 || !(pushOffM > 0) || !(bodyMassKg > 0)) return undefined;
    const pts = jumps.map((j) => ForceVelocity.point(j.heightM, bodyMassKg, pushOffM, j.totalMassKg));

    const n = pts.length;
    let sv = 0;
    let sf = 0;
    let svv = 0;
    let svf = 0;
    for (const p of pts) {
      sv += p.v;
      sf += p.f;
      svv += p.v * p.v;
      svf += p.v * p.f;
    }
    const q = n * svv - sv * sv;
    // Equal velocities make q zero in exact arithmetic, but from three points on its rounding noise is
    // often not zero and would fit a meaningless line through a single velocity.
    const v0 = pts[0]!.v;
    if (q === 0 || pts.every((p) => p.v === v0)) return undefined;

    const slope = (n * svf - sv * sf) / q;
    const maxForce = (sf - slope * sv) / n;
    if (!(slope < 0 && maxForce > 0)) return undefined;
    const maxVelocity = -maxForce / slope;
    const maxPower = (maxForce * maxVelocity) / 4;

    const s = ForceVelocity.optimalSlope(maxPower, pushOffM);
    if (!(Number.isFinite(s) && s < 0)) {
      return new FvProfile(
        maxForce,
        maxVelocity,
        slope,
        maxPower,
        n,
        undefined,
        undefined,
        undefined,
        undefined,
      );
    }
    const ratio = slope / s;
    const optimalMaxForce = 2 * Math.sqrt(-maxPower * s);
    const optimalMaxVelocity = optimalMaxForce > 0 ? (4 * maxPower) / optimalMaxForce : undefined;
    return new FvProfile(
      maxForce,
      maxVelocity,
      slope,
      maxPower,
      n,
      Math.abs(1 - ratio) * 100,
      ratio * 100,
      optimalMaxForce,
      optimalMaxVelocity,
    );
  }

  /**
   * The force–velocity slope (N·s/m per kg, negative) that gives the highest jump for maximal power
   * `maxPowerWPerKg` (W/kg) over push-off distance `pushOffM` (m), in closed form. `NaN` unless both are
   * above 0, and when the cube-root term is 0; never throws.
   * @example ForceVelocity.optimalSlope(25, 0.4) // about −14.7
   */
  static optimalSlope(maxPowerWPerKg: number, pushOffM: number): number {
    const P = maxPowerWPerKg;
    const h = pushOffM;
    if (!(h > 0 && P > 0)) return NaN;
    const g2 = g * g;
    const g3 = g2 * g;
    const z = _cbrt(
      -(g ** 6) * h ** 6 -
        18 * g3 * h ** 5 * P ** 2 -
        54 * h ** 4 * P ** 4 +
        6 * Math.sqrt(3) * Math.sqrt(2 * g3 * h ** 9 * P ** 6 + 27 * h ** 8 * P ** 8),
    );
    if (z === 0) return NaN;
    return (
      -g2 / (3 * P) -
      (-(g ** 4) * h ** 4 - 12 * g * h ** 3 * P ** 2) / (3 * h ** 2 * P * z) +
      z / (3 * h ** 2 * P)
    );
  }
}
