import { field, int, recordClass, text } from '../../../framework/record';

const notificationFields = {
  id: field('id', int),
  userId: field('user_id', int),
  text: field('text', text),
  userType: field('user_type', text),
  status: field('status', text),
  // Read from "createdAt" only, but written under both spellings the server has used.
  createdAt: field('createdAt', text, { writeKeys: ['created_at', 'createdAt'] }),
  updatedAt: field('updatedAt', text),
};

/** One of the driver's active notifications. */
export class NotificationModel extends recordClass(notificationFields) {
  static empty(): NotificationModel {
    return new NotificationModel();
  }
}
