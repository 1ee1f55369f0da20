// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { ContactState, JumpMetrics, Phase, RepeatedJumpsMetrics, TestType, TrialWarning } from 'vantrel_core';
import { afterEach, describe, expect, it } from 'vitest';
import { kolory, VantrelTheme } from '../../theme';
import { MeasureMode } from './measure_mode';
import { badgeText, Readout, ReadoutSeria, WarningBand, ZDANIA_OSTRZEZEN } from './measure_readouts';
import { mainFlightIndex, PhaseTrace, phaseWeight } from './phase_trace';

// Checks what the measurement screen shows for given values: the badge, the single and series
// read-outs, the warning band and the phase trace. The metrics and phases are built by hand, so
// neither the analyzer nor a repository takes part. Components are rendered through show, which
// wraps them in the app's theme, and are then found by role and accessible label. Badge text, main
// flight and phase weight are tested as plain functions.
afterEach(cleanup);

const theme = VantrelTheme.build();
const show = (node: ReactNode) => render(<ThemeProvider theme={theme}>{node}</ThemeProvider>);

/**
 * Fixes the flight at 0.5 s, the height at 0.3065 m and the take-off velocity at 2.45 m/s. Contact
 * time and RSI stay undefined unless given, which is what makes the read-out leave out their
 * figures.
 */
const jump = (testType: TestType, contactS?: number, rsi?: number, warnings: TrialWarning[] = []) =>
  new JumpMetrics(testType, 0.5, 0.3065, 2.45, contactS, rsi, undefined, warnings);

/**
 * Lists the captions of the figures in DOM order, so comparing the whole array catches a missing,
 * extra or misplaced one. queryAllByRole gives an empty array when there are none, where
 * getAllByRole would throw.
 */
const groups = () => screen.queryAllByRole('group').map((g) => g.getAttribute('aria-label'));

describe('the badge', () => {
  // At 0 % only SJl keeps its load suffix; a CMJ drops it. The side matters for the single-leg
  // mode alone, so the "L" passed with the other modes never shows.
  it.each([
    [MeasureMode.single, 'P', 0, 'sICMJ P'],
    [MeasureMode.sbj, 'L', 0, 'SBJ'],
    [MeasureMode.sjl, 'L', 0, 'SJl +0%'],
    [MeasureMode.sjl, 'L', 40, 'SJl +40%'],
    [MeasureMode.cmj, 'L', 0, 'CMJ'],
    [MeasureMode.cmj, 'L', 25, 'CMJ +25%'],
    [MeasureMode.dj, 'L', 0, 'DJ'],
  ])('%s (side %s) at %i percent reads "%s"', (mode, side, load, text) => {
    expect(badgeText(mode, side, load)).toBe(text);
  });
});

describe('the single read-out', () => {
  it('before any jump shows the badge, "—" and "CM" and no metrics', () => {
    show(<Readout metrics={undefined} mode={MeasureMode.cmj} side="L" loadPct={0} bodyMassKg={80} />);
    expect(screen.getByLabelText('Wysokość').textContent).toBe('—');
    expect(screen.getByText('CM')).not.toBeNull();
    expect(groups()).toEqual([]);
  });

  // Power needs metrics, a body mass and a mode other than 1N. The 1N row uses the same metrics
  // and mass as the CMJ row that does show power, so the mode alone makes the difference.
  it.each([
    [
      'a drop jump shows contact and RSI, no power',
      MeasureMode.dj,
      jump(TestType.dropJump, 0.22, 1.39),
      80,
      ['lot', 'v₀', 'kontakt', 'RSI'],
    ],
    [
      'a CMJ without contact time shows power',
      MeasureMode.cmj,
      jump(TestType.counterMovementJump),
      80,
      ['lot', 'v₀', 'moc'],
    ],
    [
      'a CMJ without body mass shows no power',
      MeasureMode.cmj,
      jump(TestType.counterMovementJump),
      null,
      ['lot', 'v₀'],
    ],
    [
      'a 1N jump never shows power',
      MeasureMode.single,
      jump(TestType.counterMovementJump),
      80,
      ['lot', 'v₀'],
    ],
    ['an SJ shows power', MeasureMode.sj, jump(TestType.squatJump), 80, ['lot', 'v₀', 'moc']],
  ])('%s', (_, mode, metrics, mass, captions) => {
    show(<Readout metrics={metrics} mode={mode} side="L" loadPct={0} bodyMassKg={mass} />);
    expect(groups()).toEqual(captions);
  });

  it('writes the drop jump figures: contact 220 ms and RSI with two decimals', () => {
    show(
      <Readout
        metrics={jump(TestType.dropJump, 0.22, 1.393)}
        mode={MeasureMode.dj}
        side="L"
        loadPct={0}
        bodyMassKg={null}
      />,
    );
    expect(within(screen.getByRole('group', { name: 'kontakt' })).getByText('220 ms')).not.toBeNull();
    expect(within(screen.getByRole('group', { name: 'RSI' })).getByText('1,39')).not.toBeNull();
    // The height is stored in metres and shown in centimetres with one decimal and a comma.
    expect(screen.getByLabelText('Wysokość').textContent).toBe('30,6');
  });

  it('shows a suspect jump in red', () => {
    // No suspect flag is passed; the warning alone makes the metrics suspect, and that turns the
    // height from amber to red.
    show(
      <Readout
        metrics={jump(TestType.counterMovementJump, undefined, undefined, [TrialWarning.flightTooLong])}
        mode={MeasureMode.cmj}
        side="L"
        loadPct={0}
        bodyMassKg={null}
      />,
    );
    expect(getComputedStyle(screen.getByLabelText('Wysokość')).color).toBe('rgb(255, 107, 87)');
  });
});

describe('the series read-out', () => {
  const series = (fatigue: number) =>
    new RepeatedJumpsMetrics(
      [jump(TestType.repeatedJumps), jump(TestType.repeatedJumps)],
      1.0,
      0.5,
      25.44,
      fatigue,
      [],
    );

  // The limit is inclusive: exactly 15 is already red, 14.9 keeps the normal text colour.
  it.each([
    [15.0, 'rgb(255, 107, 87)'],
    [14.9, 'rgb(230, 237, 233)'],
  ])('shows a fatigue index of %d percent in %s', (fatigue, color) => {
    show(<ReadoutSeria series={series(fatigue)} seriesSeconds={30} />);
    // The pattern picks the value inside the group, since the caption doesn't end in a percent
    // sign.
    const value = within(screen.getByRole('group', { name: 'zmęczenie' })).getByText(/%$/);
    expect(getComputedStyle(value).color).toBe(color);
  });

  it('before a series shows "—"; after it the statistics in order', () => {
    const view = show(<ReadoutSeria series={undefined} seriesSeconds={15} />);
    expect(screen.getByLabelText('Moc średnia').textContent).toBe('—');
    expect(screen.getByText('SERIA 15 s')).not.toBeNull();
    // Without this the empty read-out would stay in the document, and looking up "Moc średnia"
    // would fail on two matches.
    view.unmount();
    show(<ReadoutSeria series={series(3)} seriesSeconds={15} />);
    expect(screen.getByLabelText('Moc średnia').textContent).toBe('25,4');
    expect(groups()).toEqual(['skoki', 'śr. wysokość', 'najlepszy', 'zmęczenie', 'Tf', 'Tc']);
    expect(within(screen.getByRole('group', { name: 'Tf' })).getByText('1,00 s')).not.toBeNull();
  });
});

describe('the warning band', () => {
  it("gives one sentence per warning in the jump's order", () => {
    // The warnings are given in the opposite order to their entries in ZDANIA_OSTRZEZEN, so a band
    // that followed the table instead of the jump would fail.
    show(<WarningBand warnings={[TrialWarning.signalDeglitched, TrialWarning.flightTooShort]} />);
    const band = screen.getByRole('alert');
    expect(band.textContent).toBe(
      'PRÓBA OZNACZONA' + ZDANIA_OSTRZEZEN.signalDeglitched + ZDANIA_OSTRZEZEN.flightTooShort,
    );
  });
});

const C = ContactState.contact;
const F = ContactState.flight;
/**
 * Turns triples of state, start and end into phases, with times in microseconds.
 */
const phases = (...spec: [ContactState, number, number][]) => spec.map(([s, a, b]) => new Phase(s, a, b));

describe('the phase trace', () => {
  // The main flight is the last one with a contact on both sides, and -1 means there is none. In
  // contact, flight, contact, flight the flight at index 3 has no landing, so index 1 is chosen.
  it.each([
    ['contact, flight, contact', phases([C, 0, 1000], [F, 1000, 2000], [C, 2000, 3000]), 1],
    [
      'a recording ending in the air labels the flight before',
      phases([C, 0, 1], [F, 1, 2], [C, 2, 3], [F, 3, 4]),
      1,
    ],
    [
      'the last flight between contacts wins',
      phases([C, 0, 1], [F, 1, 2], [C, 2, 3], [F, 3, 4], [C, 4, 5]),
      3,
    ],
    ['no flight between two contacts', phases([C, 0, 1], [F, 1, 2]), -1],
    ['a single phase', phases([C, 0, 1]), -1],
  ])('main flight: %s', (_, list, index) => {
    expect(mainFlightIndex(list)).toBe(index);
  });

  it('gives a zero-length phase the weight 1 and drops the fraction of a millisecond', () => {
    // Weights are whole milliseconds but at least 1, so even a phase of no length keeps a share of
    // the strip's width.
    expect(phaseWeight(new Phase(C, 5, 5))).toBe(1);
    // 499 999 µs is 499.999 ms; rounding would give 500.
    expect(phaseWeight(new Phase(F, 0, 499_999))).toBe(499);
  });

  it('draws cells in proportion to their durations, labels the main flight and turns it red when suspect', () => {
    const list = phases([C, 0, 1_500_000], [F, 1_500_000, 2_000_000], [C, 2_000_000, 2_900_000]);
    const { container } = show(<PhaseTrace phases={list} suspect />);
    expect(screen.getByRole('img', { name: 'Przebieg faz, lot 500 ms' })).not.toBeNull();
    const cells = [...container.querySelectorAll('g[data-phase]')];
    expect(cells.map((c) => c.getAttribute('data-phase'))).toEqual(['contact', 'flight', 'contact']);
    // 1500 + 500 + 900 = 2900 ms: the flight starts at 1500/2900 and spans 500/2900 of the width.
    const flight = cells[1]?.querySelector('rect');
    // x and width are percentages of the strip: the flight starts at about 51.72 and is about
    // 17.24 wide.
    expect(parseFloat(flight?.getAttribute('x') ?? '')).toBeCloseTo((1500 / 2900) * 100, 6);
    expect(parseFloat(flight?.getAttribute('width') ?? '')).toBeCloseTo((500 / 2900) * 100, 6);
    // The second rect of a flight cell is its top line, which carries the suspect colour along
    // with the label.
    const topLine = cells[1]?.querySelectorAll('rect')[1];
    expect(topLine?.getAttribute('fill')).toBe(kolory.czerwony);
    expect(container.querySelector('text')?.getAttribute('fill')).toBe(kolory.czerwony);
  });

  it("without phases is an empty box of the strip's height", () => {
    const { container } = show(<PhaseTrace phases={[]} suspect={false} />);
    expect(container.querySelector('svg')).toBeNull();
    // ThemeProvider adds no element of its own, so the container's first child is the trace's own
    // box.
    expect((container.firstElementChild as HTMLElement).style.height).toBe('26px');
  });
});
