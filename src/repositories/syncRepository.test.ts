/*
 * Runs the queries for unsent households against an in-memory database: a null `is_synced` must
 * count as unsent just like 0, and the pending list must also come in a fixed order.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../core/database/databaseHelper';
import { openMemoryDatabase } from '../core/platform/memorySqlite';
import { SyncRepository } from './syncRepository';

describe('the households not on the backend', () => {
  it('are those not marked sent, the pending ones oldest first (ties by id)', async () => {
    const db = new DatabaseHelper(openMemoryDatabase);
    const stored: readonly [id: string, createdAt: string | null, synced: number | null][] = [
      ['c', '2024-05-02T09:00:00.000', 0],
      ['sent', '2024-05-01T09:00:00.000', 1],
      ['b', '2024-05-02T09:00:00.000', null],
      ['a', '2024-05-03T09:00:00.000', 0],
      ['undated', null, 0],
    ];
    for (const [id, created_at, is_synced] of stored) await db.insert('households', { id, created_at, is_synced });
    const sync = new SyncRepository(db);
    // A missing date counts as the oldest. b and c share a time, so the id decides, although c was
    // inserted first.
    expect(await sync.pendingHouseholdIds()).toEqual(['undated', 'b', 'c', 'a']);
    expect(await sync.unsentIds()).toEqual(new Set(['a', 'b', 'c', 'undated']));
    // Spares b, whose `is_synced` is null, so the next check rests on the null alone.
    await db.update('households', { is_synced: 1 }, 'id != ?', ['b']);
    expect(await sync.unsentIds()).toEqual(new Set(['b']));
    await db.update('households', { is_synced: 1 }, 'id = ?', ['b']);
    expect(await sync.pendingHouseholdIds()).toEqual([]);
  });
});
