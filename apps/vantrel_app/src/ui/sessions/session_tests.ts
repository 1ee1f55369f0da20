/**
 * The one reader of a session's planned tests, shared by the sessions screens and the measurement
 * screen's plan chips, and the editor's vocabulary of plannable tests.
 */
import type { Session } from '../../data/db/tables';

/** The tests the editor can plan, in the order it offers them and writes them. */
export const TESTY_PLANU = ['SJ', 'SJl', 'CMJ', 'ABK', 'DJ', 'SBJ'] as const;

/**
 * The planned test codes of a session: its test plan split at ",", items blank after trimming
 * dropped, the rest in their order and as stored (not trimmed, so " CMJ" stays " CMJ" and matches no
 * code of the editor). Empty for no plan or a blank one.
 * @example sessionTests({ testPlan: 'SJ,,CMJ' }) // ['SJ', 'CMJ']
 * @example sessionTests({ testPlan: 'SJ, CMJ' }) // ['SJ', ' CMJ']
 */
export function sessionTests(session: Pick<Session, 'testPlan'>): string[] {
  const plan = session.testPlan;
  if (plan == null || plan.trim() === '') return [];
  return plan.split(',').filter((t) => t.trim() !== '');
}

/**
 * The plan the editor saves from its chosen codes: the vocabulary's codes that are chosen, in the
 * vocabulary's order; any other code (of a plan stored elsewhere) is dropped.
 * @example planZWybranych(new Set(['CMJ', 'SJ', ' CMJ'])) // ['SJ', 'CMJ']
 */
export function planZWybranych(wybrane: ReadonlySet<string>): string[] {
  return TESTY_PLANU.filter((code) => wybrane.has(code));
}
