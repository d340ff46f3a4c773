/*
 * Describes one page of a list as a limit and an offset, both present in each record.
 */
import { InputRecord } from './input-record';

export const PAGE_SIZE = 5;

interface PageOffsetFields {
  limit: number;
  offset: number;
}

/** Variables record of the GraphQL input `PageOffsetGraphType`: pages of five. */
export class Input$PageOffsetGraphType extends InputRecord<PageOffsetFields> {
  protected readonly fieldOrder = ['limit', 'offset'] as const;

  constructor(offset: number) {
    super();
    this.put('limit', PAGE_SIZE);
    // The offset is stored as given; it is not multiplied by the page size here.
    this.put('offset', offset);
  }

  get limit(): number {
    return this.value('limit') as number;
  }
  get offset(): number {
    return this.value('offset') as number;
  }
}
