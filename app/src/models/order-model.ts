/*
 * Represents an order with its company, people, dates and rewards, and converts it from and to
 * JSON. Reading checks each key and delegates nested objects to their own models; writing reverses
 * this and puts null where a value is absent. Equality and the text form share one field list, and
 * a small helper picks which reward to display.
 */
import type { DateTime } from '../core/date-time';
import { AppUser2 } from './app-user2';
import { CompanyModel } from './company-model';
import { type Json, JsonReader, recordText, sameFields, show } from './json';

export interface OrderFields {
  id: number;
  text: string;
  createdAt: DateTime;
  installationAt: DateTime;
  completedAt?: DateTime;
  /**
   * Optional on an order that is read, whereas OrderInputModel needs a string, so a caller going
   * from one to the other must settle the absent case.
   */
  address?: string;
  company: CompanyModel;
  title?: string;
  customerReward?: number;
  lastReward?: number;
  author?: AppUser2;
  assignedTo?: AppUser2;
}

/**
 * Sets which fields `equals` compares and the order in which `toString` prints them. The
 * constructor and both JSON methods name the fields separately, so a new field must be added in
 * each place.
 */
const FIELDS = [
  'id',
  'text',
  'createdAt',
  'installationAt',
  'completedAt',
  'address',
  'company',
  'title',
  'customerReward',
  'lastReward',
  'author',
  'assignedTo',
] as const;

/**
 * These fields may hold fractions, so whole amounts print with ".0", unlike the integer `id`.
 */
const REALS = new Set<string>(['customerReward', 'lastReward']);

/** An order as the backend returns it. */
export class OrderModel implements OrderFields {
  readonly id: number;
  readonly text: string;
  readonly createdAt: DateTime;
  readonly installationAt: DateTime;
  readonly completedAt?: DateTime;
  readonly address?: string;
  readonly company: CompanyModel;
  readonly title?: string;
  readonly customerReward?: number;
  readonly lastReward?: number;
  readonly author?: AppUser2;
  readonly assignedTo?: AppUser2;

  constructor(fields: OrderFields) {
    this.id = fields.id;
    this.text = fields.text;
    this.createdAt = fields.createdAt;
    this.installationAt = fields.installationAt;
    this.completedAt = fields.completedAt;
    this.address = fields.address;
    this.company = fields.company;
    this.title = fields.title;
    this.customerReward = fields.customerReward;
    this.lastReward = fields.lastReward;
    this.author = fields.author;
    this.assignedTo = fields.assignedTo;
  }

  static fromJson(json: unknown): OrderModel {
    const read = JsonReader.of(json, 'OrderModel');
    // Id, text, both first dates and company are required, so one bad value among them rejects the
    // order. The rewards use `optNumber` rather than `optInt`, which keeps fractions such as
    // 1500.5.
    return new OrderModel({
      id: read.int('id'),
      text: read.string('text'),
      createdAt: read.dateTime('createdAt'),
      installationAt: read.dateTime('installationAt'),
      completedAt: read.optDateTime('completedAt'),
      address: read.optString('address'),
      company: read.object('company', CompanyModel.fromJson),
      title: read.optString('title'),
      customerReward: read.optNumber('customerReward'),
      lastReward: read.optNumber('lastReward'),
      author: read.optObject('author', AppUser2.fromJson),
      assignedTo: read.optObject('assignedTo', AppUser2.fromJson),
    });
  }

  toJson(): Json {
    // Absent values are written as null and read back as undefined, so an order survives a round
    // trip as equal.
    return {
      id: this.id,
      text: this.text,
      createdAt: this.createdAt.toIsoString(),
      installationAt: this.installationAt.toIsoString(),
      completedAt: this.completedAt?.toIsoString() ?? null,
      address: this.address ?? null,
      company: this.company.toJson(),
      title: this.title ?? null,
      customerReward: this.customerReward ?? null,
      lastReward: this.lastReward ?? null,
      author: this.author?.toJson() ?? null,
      assignedTo: this.assignedTo?.toJson() ?? null,
    };
  }

  equals(other: unknown): boolean {
    // The dates, company and people are objects, so they are compared by value through their own
    // `equals`.
    return other instanceof OrderModel && sameFields<OrderModel>(this, other, FIELDS);
  }

  toString(): string {
    return recordText(
      'OrderModel',
      FIELDS.map((field) => [field, show(this[field], REALS.has(field))]),
    );
  }
}

/** The amount shown to the worker ("Сумма на руки"): the last reward, else the customer's, else 0. */
export function shownReward(order: Pick<OrderModel, 'lastReward' | 'customerReward'>): number {
  // `??` skips only null and undefined, so a last reward of 0 counts: with lastReward 0 and
  // customerReward 1500 the result is 0. With lastReward absent it is 1500.
  return order.lastReward ?? order.customerReward ?? 0;
}
