import type { RowCache, RowChange } from '../feed/row-changes';
import type { CallerAccount } from '../store/users';

/**
 * The user rows of verified callers, by uid, so that a request of a known caller needs no
 * database read. A change of the user's row or company (on any instance, through the row-change
 * feed) drops the entry at once, so a new role, another company or a removal counts from the next
 * request on. A read that began before such a change is not kept: it may have seen the old row.
 */
export class CallerCache implements RowCache {
  private readonly rows = new Map<string, CallerAccount>();
  /** Bumped by every drop; a lookup stores its row only if none happened while it ran. */
  private generation = 0;

  constructor(private readonly maxEntries = 50_000) {}

  async lookup(uid: string, read: (uid: string) => Promise<CallerAccount | undefined>): Promise<CallerAccount | undefined> {
    const known = this.rows.get(uid);
    if (known) return known;
    const started = this.generation;
    const row = await read(uid);
    if (row && this.generation === started && this.maxEntries > 0) {
      if (this.rows.size >= this.maxEntries) {
        const oldest = this.rows.keys().next().value;
        if (oldest !== undefined) this.rows.delete(oldest);
      }
      this.rows.set(uid, row);
    }
    return row;
  }

  rowChanged(change: RowChange): void {
    if (change.table === 'orders') return;
    this.generation++;
    if (change.table === 'users' && change.uid !== undefined) {
      this.rows.delete(change.uid);
      return;
    }
    for (const [uid, row] of this.rows) if (row.companyId === change.companyId) this.rows.delete(uid);
  }

  forgetAll(): void {
    this.generation++;
    this.rows.clear();
  }
}
