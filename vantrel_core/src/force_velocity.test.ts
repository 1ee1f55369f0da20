import { describe, expect, it } from 'vitest';
import { type FvJump, FvProfile, ForceVelocity } from './force_velocity';

const g = 9.80665;

describe('ForceVelocity.point', () => {
  it('of an unloaded 0.30 m squat jump at 80 kg over 0.40 m', () => {
    const p = ForceVelocity.point(0.3, 80, 0.4, 80);
    expect(p.v).toBeCloseTo(1.2128468576, 9); // √(9.80665·0.15)
    expect(p.f).toBeCloseTo(17.1616375, 9); // 80·9.80665·1.75/80
  });

  it('scales the force with the system mass, per kg of body mass', () => {
    const p = ForceVelocity.point(0.2, 80, 0.4, 120);
    expect(p.v).toBeCloseTo(Math.sqrt(g * 0.1), 12);
    expect(p.f).toBeCloseTo((120 * g * 1.5) / 80, 12); // 22.06496…
  });
});

describe('ForceVelocity.optimalSlope', () => {
  // Independent check: the slope that maximises the jump height at power P over push-off h, found by a
  // brute-force search over slopes in steps of 0.0005 (take-off from (2v)² = 2·(F0 + SFv·v − g)·h with
  // F0 = 2·√(−P·SFv), height (2v)²/(2g)).
  it.each([
    [25, 0.4, -14.0205],
    [20, 0.3, -16.235],
    [30, 0.45, -13.205],
  ])('at %f W/kg over %f m is the height-maximising slope %f', (P, h, brute) => {
    expect(Math.abs(ForceVelocity.optimalSlope(P, h) - brute)).toBeLessThan(1e-3);
  });

  it.each([
    [0, 0.4],
    [-5, 0.4],
    [25, 0],
    [25, -0.1],
    [NaN, 0.4],
    [25, NaN],
  ])('is not a number at %f W/kg over %f m', (P, h) => {
    expect(ForceVelocity.optimalSlope(P, h)).toBeNaN();
  });
});

describe('ForceVelocity.profile', () => {
  const jumps: FvJump[] = [
    { heightM: 0.35, totalMassKg: 80 },
    { heightM: 0.2, totalMassKg: 120 },
  ];

  it('of two jumps is the line through their points', () => {
    const p = ForceVelocity.profile(jumps, 80, 0.4)!;
    const a = ForceVelocity.point(0.35, 80, 0.4, 80);
    const b = ForceVelocity.point(0.2, 80, 0.4, 120);
    const slope = (b.f - a.f) / (b.v - a.v); // two points: the line through both
    const f0 = a.f - slope * a.v;
    expect(p.points).toBe(2);
    expect(p.slope).toBeCloseTo(slope, 9);
    expect(p.maxForce).toBeCloseTo(f0, 9);
    expect(p.maxVelocity).toBeCloseTo(-f0 / slope, 9);
    expect(p.maxPower).toBeCloseTo((f0 * (-f0 / slope)) / 4, 9);
  });

  it('compares with an optimal profile of the same power and the optimal slope', () => {
    const p = ForceVelocity.profile(jumps, 80, 0.4)!;
    const s = ForceVelocity.optimalSlope(p.maxPower, 0.4);
    expect(p.slopeRatioPct).toBeCloseTo((p.slope / s) * 100, 9);
    expect(p.imbalancePct).toBeCloseTo(Math.abs(100 - p.slopeRatioPct!), 9);
    // the optimal line has the optimal slope and the same maximal power
    expect(-p.optimalMaxForce! / p.optimalMaxVelocity!).toBeCloseTo(s, 9);
    expect((p.optimalMaxForce! * p.optimalMaxVelocity!) / 4).toBeCloseTo(p.maxPower, 9);
  });

  it('of jumps on the optimal line is balanced', () => {
    const P = 25;
    const L = 0.4;
    const m = 80;
    const s = ForceVelocity.optimalSlope(P, L);
    const f0 = 2 * Math.sqrt(-P * s);
    // for each chosen velocity the jump height and system mass that give a point on f = F0 + s·v
    const onLine = [1.0, 1.3, 1.6].map((v): FvJump => {
      const h = (2 * v * v) / g;
      return { heightM: h, totalMassKg: ((f0 + s * v) * m) / (g * (h / L + 1)) };
    });
    const p = ForceVelocity.profile(onLine, m, L)!;
    expect(p.points).toBe(3);
    expect(p.maxPower).toBeCloseTo(P, 9);
    expect(p.slopeRatioPct).toBeCloseTo(100, 9);
    expect(p.imbalancePct).toBeCloseTo(0, 9);
    expect(p.category).toBe('zrównoważony');
  });

  it.each<[string, FvJump[], number, number]>([
    ['one jump', [{ heightM: 0.3, totalMassKg: 80 }], 80, 0.4],
    ['no jumps', [], 80, 0.4],
    [
      'a push-off distance of 0',
      [
        { heightM: 0.35, totalMassKg: 80 },
        { heightM: 0.2, totalMassKg: 120 },
      ],
      80,
      0,
    ],
    [
      'a negative push-off distance',
      [
        { heightM: 0.35, totalMassKg: 80 },
        { heightM: 0.2, totalMassKg: 120 },
      ],
      80,
      -0.1,
    ],
    [
      'a body mass of 0',
      [
        { heightM: 0.35, totalMassKg: 80 },
        { heightM: 0.2, totalMassKg: 120 },
      ],
      0,
      0.4,
    ],
    [
      'a negative body mass',
      [
        { heightM: 0.35, totalMassKg: 80 },
        { heightM: 0.2, totalMassKg: 120 },
      ],
      -80,
      0.4,
    ],
    [
      'two equal jumps (denominator 0)',
      [
        { heightM: 0.3, totalMassKg: 80 },
        { heightM: 0.3, totalMassKg: 80 },
      ],
      80,
      0.4,
    ],
    // more load, higher jump: force rises with velocity
    [
      'a rising line',
      [
        { heightM: 0.2, totalMassKg: 80 },
        { heightM: 0.35, totalMassKg: 120 },
      ],
      80,
      0.4,
    ],
    // only nonsense (negative) masses give a falling line that meets the force axis at 0 or below
    [
      'a line meeting the force axis below 0',
      [
        { heightM: 0.1, totalMassKg: -5 },
        { heightM: 0.4, totalMassKg: -4 },
      ],
      80,
      0.4,
    ],
  ])('is absent for %s', (_title, input, mass, pushOff) => {
    expect(ForceVelocity.profile(input, mass, pushOff)).toBeUndefined();
  });

  it.each([0.28, 0.3, 0.35, 0.4])(
    'is absent for three jumps of the same height %f m under different loads',
    (h) => {
      // Regression: at 0.28 m the sums' rounding left a denominator of −1.8e-15 instead of 0, which fitted a
      // slope of −16 and a "profile" through one single velocity.
      const same: FvJump[] = [80, 100, 120].map((totalMassKg) => ({ heightM: h, totalMassKg }));
      expect(ForceVelocity.profile(same, 80, 0.4)).toBeUndefined();
    },
  );

  it('does not change the jumps it is given', () => {
    const copy = jumps.map((j) => ({ ...j }));
    ForceVelocity.profile(jumps, 80, 0.4);
    expect(jumps).toEqual(copy);
  });
});

describe('FvProfile.category', () => {
  const withRatio = (r: number | undefined): FvProfile =>
    new FvProfile(30, 3, -10, 22.5, 3, r === undefined ? undefined : Math.abs(100 - r), r, 28, 3.2);

  it.each([
    [undefined, undefined],
    [100, 'zrównoważony'],
    [90, 'zrównoważony'],
    [110, 'zrównoważony'],
    [89.99, 'deficyt siły'],
    [75, 'deficyt siły'],
    [60, 'deficyt siły'],
    [59.99, 'duży deficyt siły'],
    [55, 'duży deficyt siły'],
    [110.01, 'deficyt prędkości'],
    [120, 'deficyt prędkości'],
    [140, 'deficyt prędkości'],
    [140.01, 'duży deficyt prędkości'],
    [150, 'duży deficyt prędkości'],
  ])('a slope ratio of %s %% reads %s', (r, text) => {
    expect(withRatio(r).category).toBe(text);
  });
});
