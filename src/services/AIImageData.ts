/**
 * The image library's records: one page (`AIImageData`) of images (`AIImageItem`) in its envelope
 * (`AIImageRes`). Readers are strict: a wrong type, or a missing or null member, fails with a
 * `RecordError`, so one bad image fails its whole page.
 */
import { type JsonObject, type RecordInit, RecordReader } from './json.ts';
import { EnvelopeWithResult, readEnvelopeWithResult } from './ResponseData.ts';

export interface AIImageItemJson {
  id: string;
  image_url: string;
}

export class AIImageItem {
  /** Used to delete the image. */
  readonly id: string;
  readonly image_url: string;

  constructor(init: RecordInit<AIImageItem>) {
    this.id = init.id;
    this.image_url = init.image_url;
  }

  static fromJson(json: unknown): AIImageItem {
    const r = RecordReader.of('AIImageItem', json);
    return new AIImageItem({ id: r.text('id'), image_url: r.text('image_url') });
  }

  toJson(): AIImageItemJson {
    return { id: this.id, image_url: this.image_url };
  }

  toJSON(): unknown {
    return this.toJson();
  }
}

export interface AIImageDataJson {
  list: AIImageItemJson[];
  total: number;
  has_more: boolean;
}

export class AIImageData {
  /** The images of this page, in the backend's order. */
  readonly list: AIImageItem[];
  /** The backend's figure, integer or real, kept as it came. */
  readonly total: number;
  readonly has_more: boolean;

  constructor(init: RecordInit<AIImageData>) {
    this.list = init.list;
    this.total = init.total;
    this.has_more = init.has_more;
  }

  static fromJson(json: unknown): AIImageData {
    const r = RecordReader.of('AIImageData', json);
    return new AIImageData({
      list: r.objectList('list', (item: JsonObject) => AIImageItem.fromJson(item)),
      total: r.number('total'),
      has_more: r.boolean('has_more'),
    });
  }

  toJson(): AIImageDataJson {
    return { list: this.list.map((item) => item.toJson()), total: this.total, has_more: this.has_more };
  }

  toJSON(): unknown {
    return this.toJson();
  }
}

/** The answer of the image list request. */
export class AIImageRes extends EnvelopeWithResult<AIImageData> {
  static override fromJson(json: unknown): AIImageRes {
    return new AIImageRes(
      readEnvelopeWithResult('AIImageRes', json, (result) => AIImageData.fromJson(result)),
    );
  }
}
