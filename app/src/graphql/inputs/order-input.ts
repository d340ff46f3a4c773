/*
 * Holds the values of an order as a variables record. The constructor copies what has a value, the
 * getters read it back, and the inherited `toJson` writes it, turning a nested user record into
 * its own JSON on the way.
 */
import { InputRecord } from './input-record';
import type { Input$UserInput } from './user-input';

export interface OrderInputFields {
  text: string;
  author?: Input$UserInput;
  address: string;
  installationAt: string;
  assignedTo?: Input$UserInput;
  customerReward?: number;
  company: number;
}

/** Variables record of the GraphQL input `OrderInputGraphType`. */
export class Input$OrderInputGraphType extends InputRecord<OrderInputFields> {
  protected readonly fieldOrder = ['text', 'author', 'address', 'installationAt', 'assignedTo', 'customerReward', 'company'] as const;

  constructor(values: Omit<OrderInputFields, 'assignedTo'>) {
    super();
    const given = values as OrderInputFields;
    for (const name of this.fieldOrder) {
      const value = given[name];
      // Null counts as not given here, but zero and empty text count as given: a `customerReward`
      // of 0 is written as 0.
      if (value !== undefined && value !== null) this.put(name, value);
    }
  }

  get text(): string {
    return this.value('text') as string;
  }
  get author() {
    return this.value('author');
  }
  get address(): string {
    return this.value('address') as string;
  }
  get installationAt(): string {
    return this.value('installationAt') as string;
  }
  get assignedTo() {
    return this.value('assignedTo');
  }
  get customerReward() {
    return this.value('customerReward');
  }
  get company(): number {
    return this.value('company') as number;
  }
}
