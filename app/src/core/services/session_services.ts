// What a signed-in session needs beyond the first screen, as one chunk: the user record on the
// device, the offline data, the status outbox and the recovery that feeds them, and with them the
// server layer, the records and the sealed stores. Loaded through `load_session_services.ts`.
export { LocalServices } from './local/local_services';
export { offlineData } from './offline/offline_data';
export { startOfflineRecovery } from './offline/recovery';
export { statusOutbox } from './offline/status_outbox';
export { UserModel } from '../../model/user_model';
