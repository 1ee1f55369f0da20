/**
 * Table-change notices: what each successful write tells the watch streams. They are computed from the
 * write itself (its table, its kind, its change count) and the foreign-key list of the schema, never
 * from a hand-kept list of tables.
 */
import { Subject, type Observable } from 'rxjs';
import { foreignKeyList } from './schema_sql';
import type { TableName } from './tables';

export type NoticeKind = 'insert' | 'update' | 'delete';

/** One table-change notice. */
export interface TableNotice {
  readonly table: TableName;
  readonly kind: NoticeKind;
}

let childrenByParent: Map<TableName, TableName[]> | null = null;

/**
 * Every table below `table` along the cascading foreign keys, depth first in schema order, each once.
 * @example cascadeTablesBelow('sessions') // ['session_athletes', 'trials', 'results']
 */
export function cascadeTablesBelow(table: TableName): TableName[] {
  if (!childrenByParent) {
    childrenByParent = new Map();
    for (const fk of foreignKeyList()) {
      const list = childrenByParent.get(fk.parent) ?? [];
      if (!list.includes(fk.child)) list.push(fk.child);
      childrenByParent.set(fk.parent, list);
    }
  }
  const out: TableName[] = [];
  const visit = (parent: TableName) => {
    for (const child of childrenByParent?.get(parent) ?? []) {
      if (out.includes(child)) continue;
      out.push(child);
      visit(child);
    }
  };
  visit(table);
  return out;
}

/**
 * The notices of one write: an insert or upsert always notifies; an update or delete only when it
 * changed at least one row; a delete also notifies every table below along the cascades.
 * @example noticesForWrite('athletes', 'update', 0) // []
 */
export function noticesForWrite(table: TableName, kind: NoticeKind, changes: number): TableNotice[] {
  if (kind === 'insert') return [{ table, kind }];
  if (changes <= 0) return [];
  if (kind === 'update') return [{ table, kind }];
  return [{ table, kind }, ...cascadeTablesBelow(table).map((t) => ({ table: t, kind }))];
}

/**
 * Delivers notices in groups: one group per statement outside a transaction, one group per committed
 * transaction or batch. A group with no notices is not delivered.
 */
export class NoticeHub {
  private readonly subject = new Subject<readonly TableNotice[]>();

  /** Every delivered group of notices, on the main event loop, after the write completed or committed. */
  get notices$(): Observable<readonly TableNotice[]> {
    return this.subject.asObservable();
  }

  deliver(notices: readonly TableNotice[]): void {
    if (notices.length > 0) this.subject.next(notices);
  }
}
