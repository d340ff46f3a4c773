import { InputRecord } from './input-record';

export interface NewUserInputFields {
  email?: string | null;
  password: string;
  surname: string;
  firstName: string;
  lastName: string;
  inviteCode?: string | null;
  tenantId?: string | null;
  phoneNumber?: string | null;
}

/**
 * Variables record of the GraphQL input `NewUserInput`. An optional field is written whenever it was
 * set, also when it was set to null; a field never set is left out.
 */
export class Input$NewUserInput extends InputRecord<NewUserInputFields> {
  protected readonly fieldOrder = [
    'email',
    'password',
    'surname',
    'firstName',
    'lastName',
    'inviteCode',
    'tenantId',
    'phoneNumber',
  ] as const;

  constructor(values: NewUserInputFields) {
    super();
    for (const name of this.fieldOrder) {
      if (Object.hasOwn(values, name) && values[name] !== undefined) this.put(name, values[name]);
    }
  }

  get email() {
    return this.value('email');
  }
  get password() {
    return this.value('password') as string;
  }
  get surname() {
    return this.value('surname') as string;
  }
  get firstName() {
    return this.value('firstName') as string;
  }
  get lastName() {
    return this.value('lastName') as string;
  }
  get inviteCode() {
    return this.value('inviteCode');
  }
  get tenantId() {
    return this.value('tenantId');
  }
  get phoneNumber() {
    return this.value('phoneNumber');
  }
}
