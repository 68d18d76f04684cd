/*
 * Serves the sorted lists and the existence checks of two catalogue tables that share the same
 * columns. The list statements, eight per table, are prepared when the repository is built; a call
 * only picks one by its key. Both kinds of query pass over soft-deleted rows.
 */
import type { catalogEntry as catalogSchema, ExactStatic } from '@truvexa/contract';
import type { Db } from '../db/database';

/**
 * These names become column names in the SQL text, so each must exist in both tables.
 */
export const CATALOG_ORDERS = ['id', 'title', 'created_at', 'updated_at'] as const;
export const DIRECTIONS = ['asc', 'desc'] as const;
export type CatalogOrder = (typeof CATALOG_ORDERS)[number];
export type Direction = (typeof DIRECTIONS)[number];

interface CatalogRow {
  id: number;
  title: string;
  status: string | null;
  soft_delete: number;
  created_at: string | null;
  updated_at: string | null;
}

export function catalogEntry(row: CatalogRow): ExactStatic<typeof catalogSchema> {
  return { ...row, soft_delete: row.soft_delete === 1 };
}

/** The lists of one catalogue table, one prepared statement per whitelisted order and direction. */
function createCatalog(db: Db, table: 'freight_statuses' | 'support_categories') {
  // The key is the order and the direction with a space between, as in "title desc".
  const lists = new Map<string, ReturnType<typeof db.prepare<[], CatalogRow>>>();
  // Rows that tie on the chosen column follow their id in the same direction, so the order is
  // fully determined.
  for (const order of CATALOG_ORDERS) {
    for (const direction of DIRECTIONS) {
      // Only names from the constant lists above ever reach this text; request values choose among them.
      lists.set(
        `${order} ${direction}`,
        db.prepare<[], CatalogRow>(
          `SELECT id, title, status, soft_delete, created_at, updated_at FROM ${table}
           WHERE soft_delete = 0 ORDER BY ${order} ${direction.toUpperCase()}, id ${direction.toUpperCase()}`,
        ),
      );
    }
  }
  const byId = db.prepare<[number], CatalogRow>(`SELECT * FROM ${table} WHERE id = ? AND soft_delete = 0`);
  return {
    list(order: CatalogOrder = 'id', direction: Direction = 'asc') {
      // Without arguments the key is "id asc"; a name outside the constant lists finds nothing and
      // throws.
      const statement = lists.get(`${order} ${direction}`);
      if (statement === undefined) throw new Error(`no list statement for ${order} ${direction}`);
      return statement.all().map(catalogEntry);
    },
    exists(id: number): boolean {
      return byId.get(id) !== undefined;
    },
  };
}

export function createCatalogRepositories(db: Db) {
  return {
    freightStatuses: createCatalog(db, 'freight_statuses'),
    supportCategories: createCatalog(db, 'support_categories'),
  };
}
