/*
 * Models a chat comment with its optional author and picture, converting both ways between JSON
 * and typed fields. Reading hands the nested objects to their own converters, and writing calls
 * their `toJson` in turn. Equality and the text form run over one shared field list.
 */
import type { DateTime } from '../core/date-time';
import { AppUser2 } from './app-user2';
import { type Json, JsonReader, recordText, sameFields, show } from './json';

/** The picture of a comment. */
export class OrderCommentMedia {
  constructor(readonly imageUrl?: string) {}

  static fromJson(json: unknown): OrderCommentMedia {
    // A media object without a picture is accepted and keeps `imageUrl` undefined.
    return new OrderCommentMedia(JsonReader.of(json, 'OrderCommentMedia').optString('imageUrl'));
  }

  toJson(): Json {
    return { imageUrl: this.imageUrl ?? null };
  }

  equals(other: unknown): boolean {
    return other instanceof OrderCommentMedia && other.imageUrl === this.imageUrl;
  }

  toString(): string {
    return recordText('OrderCommentMedia', [['imageUrl', show(this.imageUrl)]]);
  }
}

export interface OrderCommentFields {
  id: number;
  createdAt: DateTime;
  text: string;
  author?: AppUser2;
  media?: OrderCommentMedia;
}

/**
 * Serves `equals` and `toString` only. The JSON methods spell out their keys, so a new field has
 * to be added there too.
 */
const FIELDS = ['id', 'createdAt', 'text', 'author', 'media'] as const;

/** A comment of an order's chat as the backend returns it; its text travels as "message". */
export class OrderCommentModel implements OrderCommentFields {
  readonly id: number;
  readonly createdAt: DateTime;
  readonly text: string;
  readonly author?: AppUser2;
  readonly media?: OrderCommentMedia;

  constructor(fields: OrderCommentFields) {
    this.id = fields.id;
    this.createdAt = fields.createdAt;
    this.text = fields.text;
    this.author = fields.author;
    this.media = fields.media;
  }

  static fromJson(json: unknown): OrderCommentModel {
    const read = JsonReader.of(json, 'OrderCommentModel');
    // Author and media may be absent or null, but one that is present and malformed fails the
    // whole comment.
    return new OrderCommentModel({
      id: read.int('id'),
      createdAt: read.dateTime('createdAt'),
      text: read.string('message'),
      author: read.optObject('author', AppUser2.fromJson),
      media: read.optObject('media', OrderCommentMedia.fromJson),
    });
  }

  toJson(): Json {
    // The key must stay "message" here, because `fromJson` reads the text from that key and
    // requires it.
    return {
      id: this.id,
      createdAt: this.createdAt.toIsoString(),
      message: this.text,
      author: this.author?.toJson() ?? null,
      media: this.media?.toJson() ?? null,
    };
  }

  equals(other: unknown): boolean {
    // Two parses of the same JSON yield separate date, author and media instances, so these are
    // compared through their own `equals`, not by reference.
    return other instanceof OrderCommentModel && sameFields<OrderCommentModel>(this, other, FIELDS);
  }

  toString(): string {
    // Nested records print in their own text form, and the comment's text appears under `text`,
    // not the JSON key.
    return recordText(
      'OrderCommentModel',
      FIELDS.map((field) => [field, show(this[field])]),
    );
  }
}
