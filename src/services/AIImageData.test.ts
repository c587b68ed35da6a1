import { describe, expect, it } from 'vitest';
import { envelopeJson, imageItemJson, imagePageJson, type JsonMembers } from '../../test/builders.ts';
import { AIImageData, AIImageItem, AIImageRes } from './AIImageData.ts';
import { RecordError } from './json.ts';

describe('AIImageRes.fromJson', () => {
  it('reads a successful, empty last page', () => {
    const res = AIImageRes.fromJson(envelopeJson({ list: [], total: 0, has_more: false }));
    expect(res.status).toBe(0);
    expect(res.result).toEqual(new AIImageData({ list: [], total: 0, has_more: false }));
  });

  it('reads a page of images in the backend order, ignoring unknown members', () => {
    const page = imagePageJson(3, 1, { total: 12.5, cursor: 'next' });
    const res = AIImageRes.fromJson(envelopeJson(page, { extra: true }));
    expect(res.result?.list.map((item) => item.id)).toEqual(['img-1', 'img-2', 'img-3']);
    expect(res.result?.list[0]).toBeInstanceOf(AIImageItem);
    expect(res.result?.total).toBe(12.5);
  });

  const cases = [
    {
      name: 'a real status is truncated toward zero',
      json: envelopeJson(undefined, { status: -9001.7 }),
      status: -9001,
    },
    {
      name: 'a failure answer without result',
      json: { status: 10001, message: 'busy' },
      status: 10001,
      message: 'busy',
    },
    { name: 'a failure with a null result', json: envelopeJson(null, { status: 10001 }), status: 10001 },
    { name: 'an empty object', json: {}, status: undefined, message: undefined },
  ] satisfies { name: string; json: JsonMembers; status: number | undefined; message?: string }[];

  it.each(cases)('$name', ({ json, status, ...rest }) => {
    const res = AIImageRes.fromJson(json);
    expect(res.status).toBe(status);
    expect(res.result).toBeUndefined();
    if ('message' in rest) expect(res.message).toBe(rest.message);
  });

  it('reads status 0.0 with its page as a success', () => {
    const res = AIImageRes.fromJson(envelopeJson(imagePageJson(1), { status: 0.0 }));
    expect(res.status).toBe(0);
    expect(res.result?.list).toHaveLength(1);
  });

  const failures = [
    {
      name: 'a success without result',
      json: envelopeJson(undefined),
      error: 'AIImageRes.result: a success (status 0) needs its result, got none',
    },
    {
      name: 'a success with a null result, its status given as 0.4',
      json: envelopeJson(null, { status: 0.4 }),
      error: 'AIImageRes.result: a success (status 0) needs its result',
    },
    {
      name: 'a text status',
      json: envelopeJson(undefined, { status: '0' }),
      error: 'AIImageRes.status: expected a number',
    },
    {
      name: 'a numeric message',
      json: envelopeJson(undefined, { message: 1 }),
      error: 'AIImageRes.message:',
    },
    {
      name: 'a list as result',
      json: envelopeJson([]),
      error: 'AIImageRes.result: expected an object, got a list',
    },
    {
      name: 'a page without has_more',
      json: envelopeJson({ list: [], total: 0 }),
      error: 'AIImageData.has_more: expected a boolean, got nothing',
    },
    {
      name: 'a page without list',
      json: envelopeJson({ total: 0, has_more: false }),
      error: 'AIImageData.list: expected a list, got nothing',
    },
    {
      name: 'a null total',
      json: envelopeJson({ list: [], total: null, has_more: false }),
      error: 'AIImageData.total: expected a number, got null',
    },
    {
      name: 'a text total',
      json: envelopeJson({ list: [], total: '3', has_more: false }),
      error: 'AIImageData.total:',
    },
    {
      name: 'an item that is not an object',
      json: envelopeJson({ list: ['img-1'], total: 1, has_more: false }),
      error: 'AIImageData.list[0]: expected an object, got a text',
    },
    {
      name: 'one item with a null image_url',
      json: envelopeJson(
        imagePageJson(2, 1, { list: [imageItemJson(1), imageItemJson(2, { image_url: null })] }),
      ),
      error: 'AIImageItem.image_url: expected a text, got null',
    },
    {
      name: 'an item with a numeric id',
      json: envelopeJson(imagePageJson(1, 1, { list: [imageItemJson(1, { id: 1 })] })),
      error: 'AIImageItem.id: expected a text, got an integer',
    },
  ] satisfies { name: string; json: JsonMembers; error: string }[];

  it.each(failures)('fails on $name', ({ json, error }) => {
    expect(() => AIImageRes.fromJson(json)).toThrow(RecordError);
    expect(() => AIImageRes.fromJson(json)).toThrow(error);
  });
});

describe('image writers', () => {
  it('write every key in order, absent values as null', () => {
    expect(Object.keys(new AIImageRes().toJson())).toEqual(['status', 'message', 'rid', 'result']);
    expect(new AIImageRes().toJson()).toEqual({ status: null, message: null, rid: null, result: null });
    const item = AIImageItem.fromJson({ image_url: 'u', id: 'i' });
    expect(Object.keys(item.toJson())).toEqual(['id', 'image_url']);
  });

  it('give a page of two images as a list of two maps', () => {
    const page = AIImageData.fromJson(imagePageJson(2));
    const json = page.toJson();
    expect(Object.keys(json)).toEqual(['list', 'total', 'has_more']);
    expect(json.list).toEqual([imageItemJson(1), imageItemJson(2)]);
    expect(json.list[0]).not.toBeInstanceOf(AIImageItem);
  });

  it('hold the page record itself under result, which JSON.stringify writes through its writer', () => {
    const res = AIImageRes.fromJson(envelopeJson(imagePageJson(1)));
    expect(res.toJson().result).toBe(res.result);
    expect(JSON.stringify(res)).toBe(
      '{"status":0,"message":"ok","rid":"rid-1","result":{"list":[{"id":"img-1","image_url":"https://pictures.example.com/image/1.jpg"}],"total":1,"has_more":false}}',
    );
    expect(AIImageRes.fromJson(JSON.parse(JSON.stringify(res)))).toEqual(res);
  });
});
