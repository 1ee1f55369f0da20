/*
 * Pins three pure functions on literal input: the version list, the row's caption with its
 * older-formula flag, and the message after a recomputation. The expected texts spell out "v1", so
 * they hold only while the current version constant is 1.
 */
import { describe, expect, it } from 'vitest';
import { wierszProby } from '../../data/repository/repository_test_support';
import { tekstPrzeliczenia, wersjeAlgorytmu, wierszAlgorytmu } from './wersje_algorytmu';

describe('algorithm row', () => {
  it('collects the distinct versions of trials that have a result, ascending', () => {
    const trials = [
      wierszProby({ testType: 'CMJ' }, { algorithmVersion: 1 }),
      wierszProby({ testType: 'CMJ' }, null),
      wierszProby({ testType: 'SJ' }, { algorithmVersion: 0 }),
      wierszProby({ testType: 'SJ' }, { algorithmVersion: 1 }),
    ];
    // The four trials carry 1, nothing, 0 and 1: the missing result adds no entry and the second 1
    // collapses into the first.
    expect(wersjeAlgorytmu(trials)).toEqual([0, 1]);
  });

  it.each([
    [[], 'algorytm v1', false],
    [[1], 'algorytm v1', false],
    [[0], 'algorytm v0', true],
    [[0, 1], 'algorytm: mieszane [0, 1]', true],
    [[0, 1, 2], 'algorytm: mieszane [0, 1, 2]', true],
  ])('reads versions %j as "%s"', (wersje, etykieta, starsze) => {
    expect(wierszAlgorytmu(wersje)).toEqual({ etykieta, starsze });
  });
});

describe('message after a recomputation', () => {
  // The skipped counts cover the Polish plural forms: 1 takes "próbę", 3 and 22 take "próby", but
  // 12 takes "prób" although it also ends in 2.
  it.each([
    [30, 0, 'Przeliczono 30 prób wzorem v1'],
    [30, 1, 'Przeliczono 30 prób wzorem v1. Pominięto 1 próbę z uszkodzonym zapisem zdarzeń.'],
    [30, 3, 'Przeliczono 30 prób wzorem v1. Pominięto 3 próby z uszkodzonym zapisem zdarzeń.'],
    [30, 12, 'Przeliczono 30 prób wzorem v1. Pominięto 12 prób z uszkodzonym zapisem zdarzeń.'],
    [30, 22, 'Przeliczono 30 prób wzorem v1. Pominięto 22 próby z uszkodzonym zapisem zdarzeń.'],
  ])('%d recomputed, %d skipped: "%s"', (n, skipped, text) => {
    expect(tekstPrzeliczenia(n, skipped)).toBe(text);
  });
});
