/**
 * How the app reads the successful reply of each read route of the contract: the readers of the
 * app's request table (`REQUESTS`) with the record classes its controllers hand them. The contract
 * test and `npm run contract` read replies with these, so a reply that passes them is one the
 * screens can show.
 */
import type { RouteName } from '@truvexa/contract';
import type { JsonValue } from '../src/framework/json';
import { UserModel } from '../src/model/user_model';
import { REQUESTS } from '../src/core/services/http/request_table';
import { CompanyModel } from '../src/modules/dashboard/model/company_model';
import { NotificationModel } from '../src/modules/dashboard/model/notification_model';
import { FrieghtStatus } from '../src/modules/payloads/active/model/frieght_status_model';
import { Transport } from '../src/model/transport_model';
import { SupportCategory } from '../src/modules/support_view/model/support_category_model';

/** The reader of each route whose reply the app reads (the others it reads nothing from but "status"). */
export const APP_READERS: Partial<Record<RouteName, (body: JsonValue) => unknown>> = {
  logIn: REQUESTS.logIn.read(UserModel),
  me: REQUESTS.me.read(),
  company: REQUESTS.company.read(CompanyModel),
  completedTransportCount: REQUESTS.completedTransportCount.read(),
  activeNotifications: REQUESTS.activeNotifications.read(NotificationModel),
  activeTransports: REQUESTS.activeTransports.read(Transport),
  completedTransports: REQUESTS.completedTransports.read(Transport),
  freightStatuses: REQUESTS.freightStatuses.read(FrieghtStatus),
  supportCategories: REQUESTS.supportCategories.read(SupportCategory),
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
