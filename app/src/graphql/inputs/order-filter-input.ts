/*
 * Holds the filter of an order query as a variables record, keeping just the fields that have a
 * value. An empty filter therefore writes an empty object.
 */
import { InputRecord } from './input-record';

export interface OrderFilterFields {
  companyId?: number;
  author?: string;
  assignedTo?: string;
  assigned?: boolean;
  completed?: boolean;
}

/** Variables record of the GraphQL input `OrderFilterGraphType`. */
export class Input$OrderFilterGraphType extends InputRecord<OrderFilterFields> {
  protected readonly fieldOrder = ['companyId', 'author', 'assignedTo', 'assigned', 'completed'] as const;

  constructor(values: Pick<OrderFilterFields, 'assignedTo' | 'assigned' | 'completed'> = {}) {
    super();
    const given = values as OrderFilterFields;
    for (const name of this.fieldOrder) {
      const value = given[name];
      // Tests for undefined and null instead of truthiness, so `assigned: false` is kept and
      // written as false, whereas `assigned: null` leaves the field out.
      if (value !== undefined && value !== null) this.put(name, value);
    }
  }

  get companyId() {
    return this.value('companyId');
  }
  get author() {
    return this.value('author');
  }
  get assignedTo() {
    return this.value('assignedTo');
  }
  get assigned() {
    return this.value('assigned');
  }
  get completed() {
    return this.value('completed');
  }
}
