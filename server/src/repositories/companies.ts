/*
 * Looks up one company by id and returns its row with the soft-delete number turned into a
 * boolean.
 */
import type { company, ExactStatic } from '@truvexa/contract';
import type { Db } from '../db/database';

interface CompanyRow {
  id: number;
  title: string;
  street_and_number: string | null;
  city: string | null;
  owner: string | null;
  total_star_count: number | null;
  total_review_count: number | null;
  no_of_contracts: number | null;
  status: string | null;
  soft_delete: number;
  country_id: number | null;
}

export function createCompanyRepository(db: Db) {
  const byId = db.prepare<[number], CompanyRow>('SELECT * FROM companies WHERE id = ?');
  return {
    /** The company as CompanyModel reads it. */
    findById(id: number): ExactStatic<typeof company> | undefined {
      // A soft-deleted company is still found, with its flag true; only an id without a row gives
      // undefined.
      const row = byId.get(id);
      return row === undefined ? undefined : { ...row, soft_delete: row.soft_delete === 1 };
    },
  };
}
