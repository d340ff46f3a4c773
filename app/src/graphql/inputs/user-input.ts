import { InputRecord } from './input-record';

export interface UserInputFields {
  uid?: string;
  email?: string;
  password?: string;
  device?: string;
  fcmToken?: string;
}

/** Variables record of the GraphQL input `UserInput`: a field is present only when a value was given. */
export class Input$UserInput extends InputRecord<UserInputFields> {
  protected readonly fieldOrder = ['uid', 'email', 'password', 'device', 'fcmToken'] as const;

  constructor(values: UserInputFields = {}) {
    super();
    for (const name of this.fieldOrder) {
      const value = values[name];
      if (value !== undefined && value !== null) this.put(name, value);
    }
  }

  get uid() {
    return this.value('uid');
  }
  get email() {
    return this.value('email');
  }
  get password() {
    return this.value('password');
  }
  get device() {
    return this.value('device');
  }
  get fcmToken() {
    return this.value('fcmToken');
  }
}
