/*
 * Stores a support request as one row and returns its new id. The time of creation comes from the
 * caller, as do all other values.
 */
import type { Db } from '../db/database';

export interface SupportRequest {
  userId: number;
  firstName: string;
  surname: string;
  email: string;
  supportCategoryId: number | null;
  subject: string;
  message: string;
  createdAt: string;
}

export function createSupportRequestRepository(db: Db) {
  const insert = db.prepare<[number, string, string, string, number | null, string, string, string]>(
    `INSERT INTO support_requests
       (user_id, first_name, surname, email, support_category_id, subject, message, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  return {
    create(request: SupportRequest): number {
      // The values bind by position, so their order must match the column list of the insert.
      const result = insert.run(
        request.userId,
        request.firstName,
        request.surname,
        request.email,
        request.supportCategoryId,
        request.subject,
        request.message,
        request.createdAt,
      );
      // The driver types the row id as number or bigint; callers get a plain number.
      return Number(result.lastInsertRowid);
    },
  };
}
