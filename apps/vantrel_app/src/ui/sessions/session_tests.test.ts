/*
 * Checks both directions of the test plan: reading the stored comma-separated text into codes, and
 * turning the editor's chosen set into a list for saving. Reading keeps order and blanks, while
 * writing normalizes.
 */
import { describe, expect, it } from 'vitest';
import { planZWybranych, sessionTests, TESTY_PLANU } from './session_tests';

describe('sessionTests', () => {
  it.each([
    ['no plan', null, []],
    ['an empty plan', '', []],
    ['a plan of blanks', '   ', []],
    ['blanks and commas', ' , ,, ', []],
    ['one code', 'CMJ', ['CMJ']],
    ['the editor’s full plan', 'SJ,SJl,CMJ,ABK,DJ,SBJ', ['SJ', 'SJl', 'CMJ', 'ABK', 'DJ', 'SBJ']],
    ['SJ, two commas and CMJ', 'SJ,,CMJ', ['SJ', 'CMJ']],
    ['a trailing comma', 'DJ,', ['DJ']],
    // Kept as stored: the leading blank makes it match no chip of the editor.
    ['a blank after the comma', 'SJ, CMJ', ['SJ', ' CMJ']],
    ['an order other than the editor’s', 'CMJ,SJ', ['CMJ', 'SJ']],
  ])('reads %s', (_, testPlan, expected) => {
    expect(sessionTests({ testPlan })).toEqual(expected);
  });
});

describe('planZWybranych', () => {
  it('writes the chosen codes in the vocabulary’s order and drops codes outside it', () => {
    // The set begins with 'SBJ', yet the result begins with 'SJ'. ' CMJ' with its blank is dropped
    // just like 'XYZ'.
    expect(planZWybranych(new Set(['SBJ', ' CMJ', 'CMJ', 'SJ', 'XYZ']))).toEqual(['SJ', 'CMJ', 'SBJ']);
  });

  it.each([
    ['nothing chosen', new Set<string>(), []],
    ['all six', new Set<string>(TESTY_PLANU), [...TESTY_PLANU]],
  ])('gives %s as planned', (_, chosen, expected) => {
    // An empty choice gives an empty list, not null.
    expect(planZWybranych(chosen)).toEqual(expected);
  });
});
