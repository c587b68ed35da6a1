import { describe, expect, it } from 'vitest';
import { envelopeJson, videoDetailJson } from '../../test/builders.ts';
import { RecordError } from './json.ts';
import { ResponseCode, VideoDetailInfo, VideoDetailInfoRes } from './ResponseData.ts';

describe('ResponseCode', () => {
  it.each([
    [
      { status: 0.0, message: 'ok', rid: 'r' },
      { status: 0, message: 'ok', rid: 'r' },
    ],
    [{ status: 2.9 }, { status: 2, message: undefined, rid: undefined }],
    [
      { status: -0.5, message: null, rid: null },
      { status: 0, message: undefined, rid: undefined },
    ],
    [{}, { status: undefined, message: undefined, rid: undefined }],
  ])('reads %j', (json, fields) => {
    expect({ ...ResponseCode.fromJson(json) }).toEqual(fields);
  });

  it.each([
    [{ status: '0' }, 'ResponseCode.status: expected a number, got a text'],
    [{ status: true }, 'ResponseCode.status: expected a number, got a boolean'],
    [{ rid: 7 }, 'ResponseCode.rid: expected a text, got an integer'],
    [[], 'ResponseCode: expected an object, got a list'],
  ])('fails on %j', (json, error) => {
    expect(() => ResponseCode.fromJson(json)).toThrow(RecordError);
    expect(() => ResponseCode.fromJson(json)).toThrow(error);
  });

  it('starts with every member absent and writes them as null, in order', () => {
    const envelope = new ResponseCode();
    expect(JSON.stringify(envelope)).toBe('{"status":null,"message":null,"rid":null}');
    envelope.status = -1;
    envelope.message = 'refused';
    expect(JSON.stringify(envelope)).toBe('{"status":-1,"message":"refused","rid":null}');
  });
});

describe('VideoDetailInfo.fromJson', () => {
  it('reads every member of a full status answer', () => {
    const info = VideoDetailInfo.fromJson(videoDetailJson(3));
    expect({ ...info }).toEqual(videoDetailJson(3));
    expect(Object.keys(info)).toEqual(Object.keys(videoDetailJson(3)));
  });

  it.each(['source_width', 'source_height', 'finished_at', 'cost', 'is_sensitive'])(
    'drops the fraction of %s',
    (member) => {
      const info = VideoDetailInfo.fromJson(videoDetailJson(1, { [member]: -12.75 }));
      expect(info[member as keyof VideoDetailInfo]).toBe(-12);
      expect(VideoDetailInfo.fromJson(videoDetailJson(1, { [member]: 1700000000.9 }))).toHaveProperty(
        member,
        1700000000,
      );
    },
  );

  const USED = ['status', 'plan', 'cover_url', 'finished_at'];
  const UNUSED = Object.keys(videoDetailJson(1)).filter((member) => !USED.includes(member));
  const NUMBERS = ['source_width', 'source_height', 'cost', 'is_sensitive'];

  it.each(USED)('fails without %s, or with it null or a list', (member) => {
    const full = videoDetailJson(1);
    const { [member]: _, ...missing } = full;
    for (const json of [missing, { ...full, [member]: null }, { ...full, [member]: [] }]) {
      expect(() => VideoDetailInfo.fromJson(json)).toThrow(new RegExp(`^VideoDetailInfo\\.${member}: `));
    }
  });

  it.each(UNUSED)('gives %s its default when missing or null, and fails when it is a list', (member) => {
    const full = videoDetailJson(1);
    const { [member]: _, ...missing } = full;
    const fallback = NUMBERS.includes(member) ? 0 : '';
    for (const json of [missing, { ...full, [member]: null }]) {
      const info = VideoDetailInfo.fromJson(json);
      expect(info).toHaveProperty(member, fallback);
      expect(info.plan).toBe(full.plan);
    }
    expect(() => VideoDetailInfo.fromJson({ ...full, [member]: [] })).toThrow(
      new RegExp(`^VideoDetailInfo\\.${member}: `),
    );
  });

  it('reads the four members a card uses from an answer that has nothing else', () => {
    const info = VideoDetailInfo.fromJson({
      status: 'processing',
      plan: '37%',
      cover_url: '',
      finished_at: 0,
    });
    expect(info).toMatchObject({ status: 'processing', plan: '37%', msg: '', cost: 0, chat_id: '' });
  });

  it('reports the first bad member in the documented order', () => {
    expect(() => VideoDetailInfo.fromJson({})).toThrow('VideoDetailInfo.status:');
    expect(() => VideoDetailInfo.fromJson(videoDetailJson(1, { cost: 'x', status: 1 }))).toThrow(
      'VideoDetailInfo.status:',
    );
    expect(() => VideoDetailInfo.fromJson(videoDetailJson(1, { chat_id: 1, status: 1 }))).toThrow(
      'VideoDetailInfo.chat_id:',
    );
  });

  it.each([
    ['finished', true, true],
    ['failure', false, true],
    ['cancel', false, true],
    ['processing', false, false],
    ['init', false, false],
    ['Finished', false, false],
    ['', false, false],
  ])('status %j: isFinished %s, isEndState %s', (status, finished, end) => {
    const info = VideoDetailInfo.fromJson(videoDetailJson(1, { status }));
    expect(info.isFinished()).toBe(finished);
    expect(info.isEndState()).toBe(end);
  });
});

describe('VideoDetailInfoRes', () => {
  it('reads the envelope with or without a result', () => {
    const res = VideoDetailInfoRes.fromJson(envelopeJson(videoDetailJson(2)));
    expect(res.status).toBe(0);
    expect(res.result).toBeInstanceOf(VideoDetailInfo);
    expect(res.result?.cover_url).toBe(videoDetailJson(2).cover_url);
    expect(VideoDetailInfoRes.fromJson({ status: 404, result: null }).result).toBeUndefined();
  });

  it('fails as a whole when its result lacks a member a card uses', () => {
    expect(() => VideoDetailInfoRes.fromJson(envelopeJson({ status: 'finished' }))).toThrow(RecordError);
    expect(() => VideoDetailInfoRes.fromJson(envelopeJson('finished'))).toThrow(
      'VideoDetailInfoRes.result: expected an object, got a text',
    );
  });

  it('writes the envelope keys, then the record itself under result', () => {
    const res = VideoDetailInfoRes.fromJson(envelopeJson(videoDetailJson(2)));
    const json = res.toJson();
    expect(Object.keys(json)).toEqual(['status', 'message', 'rid', 'result']);
    expect(json.result).toBe(res.result);
    expect(JSON.parse(JSON.stringify(res))).toEqual(envelopeJson(videoDetailJson(2)));
  });
});
