import { InputRecord } from './input-record';
import type { UploadFile } from './upload-file';
import type { Input$UserInput } from './user-input';

export interface OrderCommentInputFields {
  message?: string;
  author?: Input$UserInput | null;
  order?: number;
  image?: UploadFile;
}

/** Variables record of the GraphQL input `OrderCommentInput`: a field is present only when given. */
export class Input$OrderCommentInput extends InputRecord<OrderCommentInputFields> {
  protected readonly fieldOrder = ['message', 'author', 'order', 'image'] as const;

  /** `author` given as null is present with no value. */
  constructor(values: OrderCommentInputFields = {}) {
    super();
    if (values.message !== undefined) this.put('message', values.message);
    if ('author' in values) this.put('author', values.author ?? null);
    if (values.order !== undefined) this.put('order', values.order);
    if (values.image !== undefined) this.put('image', values.image);
  }

  get message() {
    return this.value('message');
  }
  get author() {
    return this.value('author');
  }
  get order() {
    return this.value('order');
  }
  get image() {
    return this.value('image');
  }
}
