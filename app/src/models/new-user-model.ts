/*
 * Carries the values for a new user, writes them to JSON, compares them and prints them with the
 * password masked. One field list drives all three, so its order is also the key order of the JSON
 * and of the text.
 */
import { type Json, recordText, show } from './json';

export interface NewUserFields {
  surname: string;
  firstName: string;
  lastName: string;
  email?: string;
  password: string;
  inviteCode?: string;
  phoneNumber?: string;
}

/**
 * A property added to the class but not to this list would be left out of the JSON, the comparison
 * and the text without an error.
 */
const FIELDS = ['surname', 'firstName', 'lastName', 'email', 'password', 'inviteCode', 'phoneNumber'] as const;

/** What the user dialogs collect for a user to be created. */
export class NewUserModel implements NewUserFields {
  readonly surname: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly email?: string;
  readonly password: string;
  readonly inviteCode?: string;
  readonly phoneNumber?: string;

  constructor(fields: NewUserFields) {
    this.surname = fields.surname;
    this.firstName = fields.firstName;
    this.lastName = fields.lastName;
    this.email = fields.email;
    this.password = fields.password;
    this.inviteCode = fields.inviteCode;
    this.phoneNumber = fields.phoneNumber;
  }

  toJson(): Json {
    const json: Json = {};
    // An empty string is written as it is; only an absent value becomes null.
    for (const field of FIELDS) json[field] = this[field] ?? null;
    return json;
  }

  equals(other: unknown): boolean {
    // Strict comparison is enough because the fields are strings or undefined.
    return other instanceof NewUserModel && FIELDS.every((field) => other[field] === this[field]);
  }

  /** The password is never written to the log. */
  toString(): string {
    return recordText(
      'NewUserModel',
      FIELDS.map((field) => [field, field === 'password' ? '***' : show(this[field])]),
    );
  }
}
