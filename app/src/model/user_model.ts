import { bool, field, int, recordClass, text } from '../framework/record';

const userFields = {
  accessToken: field('accessToken', text),
  id: field('id', int),
  firstName: field('first_name', text),
  surname: field('surname', text),
  phone: field('phone', text),
  email: field('email', text),
  username: field('username', text),
  type: field('type', text),
  isPrimaryUser: field('is_primary_user', bool),
  countryId: field('country_id', int),
  userTypeId: field('user_type_id', int),
  companyId: field('company_id', int),
  isVerified: field('is_verified', bool, { absent: false }),
  signature: field('signature', text, { absent: '' }),
};

/** The logged-in driver as the login reply returns it; kept on the device in its `toJson` form. */
export class UserModel extends recordClass(userFields) {
  /** A record made without JSON: every field absent, the defaulted ones included. */
  static empty(): UserModel {
    return new UserModel();
  }
}
