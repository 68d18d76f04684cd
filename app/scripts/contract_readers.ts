/**
 * How the app reads the successful reply of each read route of the contract: the same reply readers
 * and record classes its controllers hand to `callServer`. The contract test and `npm run contract`
 * read replies with these, so a reply that passes them is one the screens can show.
 */
import type { RouteName } from '@truvexa/contract';
import { jsonIntValue, type JsonValue } from '../src/framework/json';
import { UserModel } from '../src/model/user_model';
import {
  readRows,
  replyData,
  replyList,
  replyMember,
  replyObject,
  replyRows,
  replyText,
} from '../src/core/services/http/reply_readers';
import { CompanyModel } from '../src/modules/dashboard/model/company_model';
import { NotificationModel } from '../src/modules/dashboard/model/notification_model';
import { FrieghtStatus } from '../src/modules/payloads/active/model/frieght_status_model';
import { Transport } from '../src/modules/payloads/shared/transport_model';
import { SupportCategory } from '../src/modules/support_view/model/support_category_model';

const transportPage = (body: JsonValue) =>
  readRows(replyRows(body, 'rows'), (row) => Transport.fromJson(row), 'rows');

/** The reader of each route whose reply the app reads (the others it reads nothing from but "status"). */
export const APP_READERS: Partial<Record<RouteName, (body: JsonValue) => unknown>> = {
  logIn: (body) => UserModel.fromJson(replyObject(body)),
  me: (body) => replyText(body, 'function'),
  company: (body) => CompanyModel.fromJson(replyData(body)),
  completedTransportCount: (body) => jsonIntValue(replyMember(body, 'count'), 'data.count'),
  activeNotifications: (body) => replyList(body, (row) => NotificationModel.fromJson(row)),
  activeTransports: transportPage,
  completedTransports: transportPage,
  freightStatuses: (body) => replyList(body, (row) => FrieghtStatus.fromJson(row)),
  supportCategories: (body) => replyList(body, (row) => SupportCategory.fromJson(row)),
};

/** The record class the app reads each record of the contract with. */
export const APP_RECORDS = {
  user: UserModel,
  company: CompanyModel,
  notification: NotificationModel,
  transport: Transport,
  freightStatus: FrieghtStatus,
  supportCategory: SupportCategory,
} as const;
