import type { Insertable } from 'kysely';
import type { Db } from './database.ts';
import { isUniqueViolation } from './users.ts';
import type { ReportsTable } from './schema.ts';

export type NewReport = Omit<Insertable<ReportsTable>, 'id' | 'resolved_at'>;

/** Stores a report; false when the same person's report of the room is still open. */
export async function insertReport(db: Db, report: NewReport): Promise<boolean> {
  try {
    await db.insertInto('reports').values(report).execute();
    return true;
  } catch (error) {
    if (isUniqueViolation(error)) return false;
    throw error;
  }
}
