/*
 * Carries the two variables of an order assignment: the constructor puts each value under its name
 * and the getters read it back by that name.
 */
import { InputRecord } from './input-record';

interface AssignOrderFields {
  orderId: number;
  assignTo: string;
}

/** Variables of the `assignOrder` mutation. */
export class Variables$Mutation$assignOrder extends InputRecord<AssignOrderFields> {
  protected readonly fieldOrder = ['orderId', 'assignTo'] as const;

  constructor(values: AssignOrderFields) {
    super();
    // The key must match the mutation's $orderId variable.
    this.put('orderId', values.orderId);
    this.put('assignTo', values.assignTo);
  }

  get orderId(): number {
    return this.value('orderId') as number;
  }
  get assignTo(): string {
    return this.value('assignTo') as string;
  }
}
