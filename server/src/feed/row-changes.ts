import { logger } from '../logger';

/** The channel of the database's row-change triggers (see migration 0002). */
export const ROW_CHANGES_CHANNEL = 'work_orders_row_changes';

export interface RowChange {
  table: 'companies' | 'users' | 'orders';
  companyId: number;
  /** Set for a users row. */
  uid?: string;
}

const TABLES: readonly string[] = ['companies', 'users', 'orders'];

/** Reads one NOTIFY payload of the row-change triggers; undefined (and logged) when unreadable. */
export function parseRowChange(payload: string): RowChange | undefined {
  try {
    const raw = JSON.parse(payload) as { t?: unknown; c?: unknown; u?: unknown };
    if (typeof raw.t === 'string' && TABLES.includes(raw.t) && Number.isInteger(raw.c)) {
      return {
        table: raw.t as RowChange['table'],
        companyId: raw.c as number,
        ...(typeof raw.u === 'string' ? { uid: raw.u } : {}),
      };
    }
  } catch {
    // logged below
  }
  logger.warn('Dropped an unreadable row change', { payload: payload.slice(0, 200) });
  return undefined;
}

/** Something that keeps copies of rows and must drop them when the rows change. */
export interface RowCache {
  /** One row changed (on this instance or another). */
  rowChanged(change: RowChange): void;
  /** Changes may have been missed (the LISTEN session was lost): drop everything. */
  forgetAll(): void;
}
