/*
 * Turns the backend's user JSON into an immutable value and back. `fromJson` reads the fields
 * through a `JsonReader`, and writing, comparing and printing all walk one shared list of field
 * names, with the statistics handled separately.
 */
import { type Json, JsonReader, recordText, same, show } from './json';
import { UserStatistics } from './user-statistics';

export interface AppUser2Fields {
  isAdmin?: boolean;
  email?: string;
  surName?: string;
  login?: string;
  firstName?: string;
  lastName?: string;
  phone?: string;
  uid?: string;
  company?: number;
  stat?: UserStatistics;
}

/**
 * Drives `toJson`, `equals` and `toString`, so a new plain field must be added here as well as in
 * the constructor and `fromJson`. `stat` is left out because its JSON key is `statistics` and it
 * is an object, which `===` would compare by identity.
 */
const FIELDS = ['isAdmin', 'email', 'surName', 'login', 'firstName', 'lastName', 'phone', 'uid', 'company'] as const;

/** A user as the backend returns it; every field may be absent. */
export class AppUser2 implements AppUser2Fields {
  readonly isAdmin?: boolean;
  readonly email?: string;
  readonly surName?: string;
  readonly login?: string;
  readonly firstName?: string;
  readonly lastName?: string;
  readonly phone?: string;
  readonly uid?: string;
  readonly company?: number;
  readonly stat?: UserStatistics;

  constructor(fields: AppUser2Fields = {}) {
    this.isAdmin = fields.isAdmin;
    this.email = fields.email;
    this.surName = fields.surName;
    this.login = fields.login;
    this.firstName = fields.firstName;
    this.lastName = fields.lastName;
    this.phone = fields.phone;
    this.uid = fields.uid;
    this.company = fields.company;
    this.stat = fields.stat;
  }

  static fromJson(json: unknown): AppUser2 {
    const read = JsonReader.of(json, 'AppUser2');
    return new AppUser2({
      isAdmin: read.optBool('isAdmin'),
      email: read.optString('email'),
      surName: read.optString('surName'),
      login: read.optString('login'),
      firstName: read.optString('firstName'),
      lastName: read.optString('lastName'),
      phone: read.optString('phone'),
      uid: read.optString('uid'),
      company: read.optInt('company'),
      stat: read.optObject('statistics', UserStatistics.fromJson),
    });
  }

  /** First name, a space, last name; absent parts are empty. */
  get fullName(): string {
    // The space is there even when a part is missing: only a first name "Anna" gives "Anna " and
    // no names at all give a single space, so the result is never an empty string.
    return `${this.firstName ?? ''} ${this.lastName ?? ''}`;
  }

  toJson(): Json {
    const json: Json = {};
    // Absent fields are written as null, unlike in the GraphQL input records, which leave them
    // out. `??` keeps false and 0 as they are.
    for (const field of FIELDS) json[field] = this[field] ?? null;
    json.statistics = this.stat?.toJson() ?? null;
    return json;
  }

  equals(other: unknown): boolean {
    return other instanceof AppUser2 && FIELDS.every((field) => other[field] === this[field]) && same(other.stat, this.stat);
  }

  toString(): string {
    return recordText('AppUser2', [...FIELDS.map((field) => [field, show(this[field])] as [string, string]), ['stat', show(this.stat)]]);
  }
}
