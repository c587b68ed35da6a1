/**
 * Every record reader on untrusted input: it returns its record or fails with a RecordError, never with
 * anything else; well-typed input always reads; and what it reads can be used without failing.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AIImageData, AIImageItem, AIImageRes } from './AIImageData.ts';
import {
  DVHistoryBean,
  DVHistoryData,
  DVHistoryRes,
  Extra,
  FileList,
  Input,
  Output,
} from './DVHistoryData.ts';
import { RecordError } from './json.ts';
import { ResponseCode, VideoDetailInfo, VideoDetailInfoRes } from './ResponseData.ts';

/**
 * The JSON shape a reader expects; `strict` objects need every member, others only those `required`, and
 * may lack or null the rest.
 */
type Shape =
  | 'text'
  | 'number'
  | 'integer'
  | 'boolean'
  | { oneOf: string[] }
  | { list: Shape }
  | { object: Record<string, Shape>; strict?: boolean; required?: readonly string[] }
  /** An envelope carrying a record: a success (status 0) needs it, a failure may have it or not. */
  | { envelope: Shape };

const texts = (...members: string[]): Record<string, Shape> =>
  Object.fromEntries(members.map((member) => [member, 'text' as const]));

const statusShape: Shape = { oneOf: ['init', 'processing', 'finished', 'failure', 'cancel', '', 'Finished'] };
const fileShape: Shape = {
  object: {
    ...texts('name', 'url', 'cover_url', 'ext', 'media_type', 'resolution', 'video_duration'),
    size: 'integer',
    width: 'integer',
    height: 'integer',
  },
};
const inputShape: Shape = { object: { ...texts('prompt', 'final_prompt'), file_list: { list: fileShape } } };
const outputShape: Shape = { object: { file_list: { list: fileShape } } };
const extraShape: Shape = { object: texts('client_platform', 'client_channel') };
const beanShape: Shape = {
  object: {
    ...texts('id', 'conversation_id', 'user_id', 'plan', 'default_cover_url'),
    input: inputShape,
    output: outputShape,
    status: statusShape,
    extra: extraShape,
    updated_at: 'integer',
    chat_type: { oneOf: ['text2video', 'img2video', ''] },
  },
};
const taskPageShape: Shape = { object: { list: { list: beanShape }, total: 'number', has_more: 'boolean' } };
const itemShape: Shape = { object: texts('id', 'image_url'), strict: true };
const imagePageShape: Shape = {
  object: { list: { list: itemShape }, total: 'number', has_more: 'boolean' },
  strict: true,
};
const videoDetailShape: Shape = {
  object: {
    ...texts('chat_id', 'chat_type', 'sub_task_type'),
    status: statusShape,
    ...texts('prompt', 'plan', 'msg', 'video_url', 'audio_url', 'cover_url', 'source_url', 'source_id'),
    source_width: 'number',
    source_height: 'number',
    ...texts('resolution', 'video_duration', 'video_fps', 'video_resolution'),
    finished_at: 'number',
    cost: 'number',
    is_sensitive: 'number',
    ...texts('safe_request_id', 'audio_key', 'audio_id', 'audio_title', 'containing_audio_url'),
  },
  required: ['status', 'plan', 'cover_url', 'finished_at'],
};
const envelope = (result?: Shape): Shape =>
  result === undefined ? { object: { status: 'number', ...texts('message', 'rid') } } : { envelope: result };
const envelopeObject = (result: Shape): Shape => ({
  object: { status: 'number', ...texts('message', 'rid'), result },
});

/** A value of the shape; lenient objects may leave members out or null. */
function valid(shape: Shape): fc.Arbitrary<unknown> {
  if (shape === 'text') return fc.string();
  if (shape === 'number') return fc.double({ noNaN: true, noDefaultInfinity: true });
  if (shape === 'integer') {
    // Past ±8.64e12 seconds a time has no date.
    return fc.oneof(
      fc.integer(),
      fc.maxSafeInteger(),
      fc.constantFrom(-0, 8.64e12 + 1, Number.MIN_SAFE_INTEGER),
    );
  }
  if (shape === 'boolean') return fc.boolean();
  if ('oneOf' in shape) return fc.constantFrom(...shape.oneOf);
  if ('list' in shape) return fc.array(valid(shape.list), { maxLength: 4 });
  if ('envelope' in shape) {
    const messages = {
      message: fc.option(fc.string(), { nil: null }),
      rid: fc.option(fc.string(), { nil: null }),
    };
    // A status whose fraction, dropped, leaves 0 is a success.
    const success = fc.record(
      {
        status: fc.double({ min: -0.99, max: 0.99, noNaN: true }),
        ...messages,
        result: valid(shape.envelope),
      },
      { requiredKeys: ['status', 'result'] },
    );
    const failureStatus = fc.oneof(
      fc.constant(null),
      fc.integer({ min: 1 }),
      fc.integer({ max: -1 }),
      fc.double({ min: 1, noNaN: true, noDefaultInfinity: true }),
    );
    const failure = fc.record(
      { status: failureStatus, ...messages, result: fc.option(valid(shape.envelope), { nil: null }) },
      { requiredKeys: [] },
    );
    return fc.oneof(success, failure);
  }
  const required = (member: string) => shape.strict === true || (shape.required ?? []).includes(member);
  const members = Object.fromEntries(
    Object.entries(shape.object).map(([member, inner]) => [
      member,
      required(member) ? valid(inner) : fc.option(valid(inner), { nil: null }),
    ]),
  );
  return fc.record(members, { requiredKeys: Object.keys(shape.object).filter(required) });
}

/** Anything at all where a value goes, including what JSON cannot carry. */
const stray: fc.Arbitrary<unknown> = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }),
  fc.constantFrom(null, undefined, Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY, -0, 0.5),
  fc.bigInt(),
);

/** A value of the shape with any member, at any depth, possibly of a wrong type, missing or null. */
function shaped(shape: Shape): fc.Arbitrary<unknown> {
  if (typeof shape === 'string' || 'oneOf' in shape) return fc.oneof(valid(shape), stray);
  if ('envelope' in shape) return fc.oneof(valid(shape), shaped(envelopeObject(shape.envelope)));
  if ('list' in shape) return fc.oneof(fc.array(shaped(shape.list), { maxLength: 4 }), stray);
  const members = Object.fromEntries(
    Object.entries(shape.object).map(([member, inner]) => [member, shaped(inner)]),
  );
  return fc.oneof(
    { weight: 4, arbitrary: fc.record(members, { requiredKeys: [] }) },
    { weight: 1, arbitrary: stray },
  );
}

interface ReaderCase {
  name: string;
  read: (json: unknown) => unknown;
  record: abstract new (...args: never[]) => unknown;
  shape: Shape;
}

const readers: ReaderCase[] = [
  { name: 'ResponseCode', read: ResponseCode.fromJson, record: ResponseCode, shape: envelope() },
  { name: 'AIImageRes', read: AIImageRes.fromJson, record: AIImageRes, shape: envelope(imagePageShape) },
  { name: 'AIImageData', read: AIImageData.fromJson, record: AIImageData, shape: imagePageShape },
  { name: 'AIImageItem', read: AIImageItem.fromJson, record: AIImageItem, shape: itemShape },
  { name: 'DVHistoryRes', read: DVHistoryRes.fromJson, record: DVHistoryRes, shape: envelope(taskPageShape) },
  { name: 'DVHistoryData', read: DVHistoryData.fromJson, record: DVHistoryData, shape: taskPageShape },
  { name: 'DVHistoryBean', read: DVHistoryBean.fromJson, record: DVHistoryBean, shape: beanShape },
  { name: 'Input', read: Input.fromJson, record: Input, shape: inputShape },
  { name: 'Output', read: Output.fromJson, record: Output, shape: outputShape },
  { name: 'FileList', read: FileList.fromJson, record: FileList, shape: fileShape },
  { name: 'Extra', read: Extra.fromJson, record: Extra, shape: extraShape },
  {
    name: 'VideoDetailInfoRes',
    read: VideoDetailInfoRes.fromJson,
    record: VideoDetailInfoRes,
    shape: envelope(videoDetailShape),
  },
  {
    name: 'VideoDetailInfo',
    read: VideoDetailInfo.fromJson,
    record: VideoDetailInfo,
    shape: videoDetailShape,
  },
];

/** Reads `json`; true when it gave its record, false when it failed with a RecordError. */
function readsOrFailsCleanly({ read, record }: ReaderCase, json: unknown): boolean {
  try {
    expect(read(json)).toBeInstanceOf(record);
    return true;
  } catch (error) {
    if (error instanceof RecordError) return false;
    throw error;
  }
}

describe.each(readers)('reading $name', (reader) => {
  it('gives its record or a RecordError for any JSON value', () => {
    fc.assert(fc.property(fc.jsonValue(), (json) => void readsOrFailsCleanly(reader, json)));
  });

  it('gives its record or a RecordError for its own shape with members of any type', () => {
    fc.assert(fc.property(shaped(reader.shape), (json) => void readsOrFailsCleanly(reader, json)));
  });

  it('always reads a value whose members have the right types', () => {
    fc.assert(
      fc.property(valid(reader.shape), (json) => {
        expect(readsOrFailsCleanly(reader, json)).toBe(true);
      }),
    );
  });
});

describe('records read from untrusted input', () => {
  it('answer every task predicate and helper without failing', () => {
    const time = /^(-?\d{4,}-\d\d-\d\d \d\d:\d\d:\d\d)?$/;
    fc.assert(
      fc.property(fc.oneof(valid(beanShape), shaped(beanShape)), (json) => {
        let bean: DVHistoryBean;
        try {
          bean = DVHistoryBean.fromJson(json);
        } catch (error) {
          if (error instanceof RecordError) return;
          throw error;
        }
        expect(bean.isMidState()).toBe(bean.isWaitInLine() || bean.isProcessing());
        const states = [bean.isWaitInLine(), bean.isProcessing(), bean.isFinished(), bean.isFailed()];
        expect(states.filter(Boolean).length).toBeLessThanOrEqual(1);
        expect(typeof bean.isLandImage()).toBe('boolean');
        expect(typeof bean.getCoverUrl()).toBe('string');
        expect(bean.getGenerateTimeStr()).toMatch(time);
      }),
    );
  });

  it('write back what they read (image page through JSON text)', () => {
    fc.assert(
      fc.property(valid(envelope(imagePageShape)), (json) => {
        const res = AIImageRes.fromJson(json);
        expect(AIImageRes.fromJson(JSON.parse(JSON.stringify(res)))).toEqual(res);
      }),
    );
  });
});
