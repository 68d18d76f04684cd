/*
 * Lists a user's active notifications and clears them. Clearing changes the status and keeps the
 * row, so a cleared notification leaves the list but stays in the table.
 */
import type { Db } from '../db/database';

interface NotificationRow {
  id: number;
  user_id: number;
  text: string | null;
  user_type: string | null;
  status: string;
  created_at: string;
  updated_at: string;
}

export function createNotificationRepository(db: Db) {
  const active = db.prepare<[number], NotificationRow>(
    "SELECT * FROM notifications WHERE user_id = ? AND status = 'active' ORDER BY id",
  );
  // The user's id in the condition keeps one user from clearing another's notification: such a
  // call changes no row and gives 0.
  const clearOne = db.prepare<[string, number, number]>(
    "UPDATE notifications SET status = 'cleared', updated_at = ? WHERE user_id = ? AND id = ? AND status = 'active'",
  );
  const clearAll = db.prepare<[string, number]>(
    "UPDATE notifications SET status = 'cleared', updated_at = ? WHERE user_id = ? AND status = 'active'",
  );
  return {
    /** The user's active notifications as NotificationModel reads them, oldest first. */
    listActive(userId: number) {
      return active.all(userId).map((row) => ({
        id: row.id,
        user_id: row.user_id,
        text: row.text,
        user_type: row.user_type,
        status: row.status,
        createdAt: row.created_at,
        updatedAt: row.updated_at,
      }));
    },
    /** Clears one of the user's notifications, or all of them; answers how many were still active. */
    clear(userId: number, notificationId: number | undefined, at: string): number {
      // Only undefined means all; an id of 0 would still go to the single update. Because both
      // updates require 'active', clearing the same notification twice gives 1 and then 0.
      return notificationId === undefined
        ? clearAll.run(at, userId).changes
        : clearOne.run(at, userId, notificationId).changes;
    },
  };
}
