import { describe, expect, it } from 'vitest';
import {
  envelopeJson,
  fileJson,
  type JsonMembers,
  task,
  taskJson,
  taskPageJson,
} from '../../test/builders.ts';
import { formatDateTime } from '../platform/formatDateTime.ts';
import {
  coverHeightOf,
  DVHistoryBean,
  DVHistoryData,
  DVHistoryRes,
  Extra,
  FileList,
  Input,
  Output,
  setCoverUrl,
} from './DVHistoryData.ts';
import { RecordError } from './json.ts';

describe('task list readers', () => {
  it('read an empty task with every default, all status predicates false', () => {
    const bean = DVHistoryBean.fromJson({});
    expect(bean).toMatchObject({ id: '', status: '', chat_type: '', updated_at: 0 });
    expect(bean.input).toBeUndefined();
    expect(bean.output).toBeUndefined();
    const predicates = [
      bean.isWaitInLine(),
      bean.isProcessing(),
      bean.isMidState(),
      bean.isFinished(),
      bean.isFailed(),
    ];
    expect(predicates).toEqual([false, false, false, false, false]);
    expect(bean.isLandImage()).toBe(true);
    expect(bean.getCoverUrl()).toBe('');
  });

  it('read nulls as the defaults', () => {
    const nulls = Object.fromEntries(Object.keys(taskJson(1)).map((member) => [member, null]));
    expect(DVHistoryBean.fromJson(nulls)).toEqual(DVHistoryBean.fromJson({}));
    expect(FileList.fromJson({ url: null, width: null })).toMatchObject({
      url: '',
      cover_url: '',
      width: 1,
      height: 1,
    });
    expect(Input.fromJson({ file_list: null })).toEqual(new Input({ prompt: '', file_list: [] }));
    expect(Output.fromJson({})).toEqual(new Output({ file_list: [] }));
    expect(Extra.fromJson({ client_platform: null })).toEqual(new Extra());
  });

  it('read an empty page as an empty last page', () => {
    expect(DVHistoryData.fromJson({})).toEqual(new DVHistoryData({ list: [], total: 0, has_more: false }));
    expect(DVHistoryData.fromJson({ list: null, total: null, has_more: null })).toEqual(
      DVHistoryData.fromJson({}),
    );
  });

  it('read a full page in order, with the nested records', () => {
    const res = DVHistoryRes.fromJson(
      envelopeJson(taskPageJson([taskJson(1), taskJson(2, { status: 'init' })])),
    );
    const [first, second] = res.result?.list ?? [];
    expect(res.status).toBe(0);
    expect(first?.id).toBe('task-1');
    expect(first?.input?.file_list[0]).toBeInstanceOf(FileList);
    expect(first?.output?.file_list[0]?.cover_url).toBe('https://pictures.example.com/cover/1.jpg');
    expect(first?.extra).toEqual(new Extra({ client_platform: 'android', client_channel: 'store' }));
    expect(second?.isWaitInLine()).toBe(true);
    expect(DVHistoryRes.fromJson({ status: 401, message: 'no' }).result).toBeUndefined();
  });

  const wrongTypes = [
    {
      name: 'a real updated_at',
      json: { updated_at: 1700000000.5 },
      error: 'DVHistoryBean.updated_at: expected an integer, got a real number',
    },
    { name: 'a numeric id', json: { id: 5 }, error: 'DVHistoryBean.id: expected a text, got an integer' },
    { name: 'a number as status', json: { status: 1 }, error: 'DVHistoryBean.status:' },
    {
      name: 'an unread member of the wrong type',
      json: { default_cover_url: false },
      error: 'DVHistoryBean.default_cover_url:',
    },
    {
      name: 'an input that is a list',
      json: { input: [] },
      error: 'DVHistoryBean.input: expected an object, got a list',
    },
    { name: 'an input prompt that is a number', json: { input: { prompt: 3 } }, error: 'Input.prompt:' },
    {
      name: 'an output file_list that is an object',
      json: { output: { file_list: {} } },
      error: 'Output.file_list: expected a list',
    },
    {
      name: 'a file that is not an object',
      json: { output: { file_list: [null] } },
      error: 'Output.file_list[0]: expected an object, got null',
    },
    {
      name: 'a real width',
      json: { input: { file_list: [{ width: 720.5 }] } },
      error: 'FileList.width: expected an integer',
    },
    { name: 'a text size', json: { input: { file_list: [{ size: '1kB' }] } }, error: 'FileList.size:' },
    {
      name: 'an extra member of the wrong type',
      json: { extra: { client_channel: 1 } },
      error: 'Extra.client_channel:',
    },
  ] satisfies { name: string; json: JsonMembers; error: string }[];

  it.each(wrongTypes)('fail on $name', ({ json, error }) => {
    expect(() => DVHistoryBean.fromJson(json)).toThrow(RecordError);
    expect(() => DVHistoryBean.fromJson(json)).toThrow(error);
  });

  it('fail the whole page for one malformed task', () => {
    const page = taskPageJson([taskJson(1), taskJson(2, { updated_at: 1.5 })]);
    expect(() => DVHistoryRes.fromJson(envelopeJson(page))).toThrow('DVHistoryBean.updated_at:');
    expect(() => DVHistoryData.fromJson({ total: '2' })).toThrow('DVHistoryData.total: expected a number');
    expect(() => DVHistoryData.fromJson({ has_more: 0 })).toThrow(
      'DVHistoryData.has_more: expected a boolean',
    );
    expect(() => DVHistoryData.fromJson({ list: [1] })).toThrow('DVHistoryData.list[0]: expected an object');
  });
});

describe('DVHistoryBean predicates', () => {
  it.each([
    [
      'init',
      { isWaitInLine: true, isProcessing: false, isMidState: true, isFinished: false, isFailed: false },
    ],
    [
      'processing',
      { isWaitInLine: false, isProcessing: true, isMidState: true, isFinished: false, isFailed: false },
    ],
    [
      'finished',
      { isWaitInLine: false, isProcessing: false, isMidState: false, isFinished: true, isFailed: false },
    ],
    [
      'failure',
      { isWaitInLine: false, isProcessing: false, isMidState: false, isFinished: false, isFailed: true },
    ],
    [
      'cancel',
      { isWaitInLine: false, isProcessing: false, isMidState: false, isFinished: false, isFailed: true },
    ],
    [
      'FINISHED',
      { isWaitInLine: false, isProcessing: false, isMidState: false, isFinished: false, isFailed: false },
    ],
    [
      'finished ',
      { isWaitInLine: false, isProcessing: false, isMidState: false, isFinished: false, isFailed: false },
    ],
  ] as const)('status %j', (status, expected) => {
    const bean = task(1, { status });
    expect({
      isWaitInLine: bean.isWaitInLine(),
      isProcessing: bean.isProcessing(),
      isMidState: bean.isMidState(),
      isFinished: bean.isFinished(),
      isFailed: bean.isFailed(),
    }).toEqual(expected);
  });

  it('follow the status a status answer gave, on a new record; the one read stays as it was', () => {
    const bean = task(1, { status: 'processing' });
    const answered = bean.withStatus({ status: 'finished' });
    expect([answered.isMidState(), answered.isFinished()]).toEqual([false, true]);
    expect([bean.isMidState(), bean.isFinished()]).toEqual([true, false]);
  });

  it.each([
    ['text2video', true, false],
    ['img2video', false, true],
    ['image2video', false, false],
  ])('chat type %j: text %s, image %s', (chat_type, text, image) => {
    const bean = task(1, { chat_type });
    expect([bean.isText2Video(), bean.isImage2Video()]).toEqual([text, image]);
  });

  const source = (file: JsonMembers | undefined): JsonMembers => ({
    chat_type: 'img2video',
    input: { file_list: file === undefined ? [] : [file] },
  });

  it.each([
    { name: 'portrait source 720x1280', json: source({ width: 720, height: 1280 }), land: false },
    { name: 'landscape source 1280x720', json: source({ width: 1280, height: 720 }), land: true },
    { name: 'square source 1000x1000', json: source({ width: 1000, height: 1000 }), land: true },
    { name: 'source without sizes (1x1)', json: source({}), land: true },
    { name: 'no source files', json: source(undefined), land: true },
    { name: 'no input', json: { chat_type: 'img2video' }, land: true },
    {
      name: 'text-to-video with a portrait file',
      json: { ...source({ width: 720, height: 1280 }), chat_type: 'text2video' },
      land: true,
    },
    {
      name: 'portrait source, landscape output (output not consulted)',
      json: {
        ...source({ width: 720, height: 1280 }),
        output: { file_list: [{ width: 1280, height: 720 }] },
      },
      land: false,
    },
    {
      name: 'only the first source file counts',
      json: {
        chat_type: 'img2video',
        input: {
          file_list: [
            { width: 1, height: 2 },
            { width: 9, height: 1 },
          ],
        },
      },
      land: false,
    },
  ] satisfies { name: string; json: JsonMembers; land: boolean }[])(
    'isLandImage: $name',
    ({ json, land }) => {
      const bean = DVHistoryBean.fromJson(json);
      expect(bean.isLandImage()).toBe(land);
      // The cover follows: square in landscape, 3 : 4 in portrait.
      expect(coverHeightOf(bean, 150)).toBe(land ? 150 : 200);
    },
  );
});

describe('cover URL', () => {
  it.each([
    {
      name: 'finished: first output cover',
      json: taskJson(4),
      cover: 'https://pictures.example.com/cover/4.jpg',
    },
    {
      name: 'finished without output files: "" (not the source)',
      json: taskJson(4, { output: { file_list: [] } }),
      cover: '',
    },
    { name: 'finished without output: ""', json: taskJson(4, { output: null }), cover: '' },
    {
      name: 'processing: the source image URL',
      json: taskJson(4, { status: 'processing' }),
      cover: 'https://pictures.example.com/source/4.jpg',
    },
    {
      name: 'failed: the source image URL',
      json: taskJson(4, { status: 'failure' }),
      cover: 'https://pictures.example.com/source/4.jpg',
    },
    {
      name: 'text-to-video in line without input files: ""',
      json: { status: 'init', input: { prompt: 'a cat' } },
      cover: '',
    },
  ] satisfies { name: string; json: JsonMembers; cover: string }[])('$name', ({ json, cover }) => {
    expect(DVHistoryBean.fromJson(json).getCoverUrl()).toBe(cover);
  });

  it("switches from the source image to the answer's cover once an answer says finished", () => {
    const bean = DVHistoryBean.fromJson({
      status: 'processing',
      input: { file_list: [fileJson({ url: 'https://pictures.example.com/source.jpg' })] },
    });
    expect(bean.getCoverUrl()).toBe('https://pictures.example.com/source.jpg');
    const cover = 'https://pictures.example.com/done.jpg';
    expect(bean.withStatus({ status: 'processing', cover_url: cover }).getCoverUrl()).toBe(
      'https://pictures.example.com/source.jpg',
    );
    const finished = bean.withStatus({ status: 'finished', cover_url: cover, finished_at: 1_800_000_000 });
    expect(finished.getCoverUrl()).toBe(cover);
    expect(finished.updated_at).toBe(1_800_000_000);
    expect(finished.output?.file_list).toEqual([
      new FileList({ url: '', cover_url: cover, width: 1, height: 1 }),
    ]);
    expect(bean.getCoverUrl()).toBe('https://pictures.example.com/source.jpg');
  });

  it.each([[''], [null], [undefined]])('setCoverUrl(%j) leaves the output as it was', (url) => {
    const bean = task(1);
    expect(setCoverUrl(bean.output, url)).toBe(bean.output);
    expect(bean.withStatus({ status: 'finished', cover_url: url ?? undefined }).getCoverUrl()).toBe(
      'https://pictures.example.com/cover/1.jpg',
    );
  });
});

describe('generation time', () => {
  it('gives "" for an updated_at beyond the range of dates', () => {
    expect(task(1, { updated_at: 1e300 }).getGenerateTimeStr()).toBe('');
  });

  it("formats updated_at in the device's own zone", () => {
    // The device zone of the test run, whatever it is, as the date functions of the runtime see it.
    for (const seconds of [0, 1_700_003_599, 1_720_000_000]) {
      const date = new Date(seconds * 1000);
      const pad = (value: number) => String(value).padStart(2, '0');
      const local = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
      expect(task(1, { updated_at: seconds }).getGenerateTimeStr()).toBe(local);
    }
  });

  it('follows the finish time of a finished answer', () => {
    const bean = task(1).withStatus({ status: 'finished', finished_at: 0 });
    expect(bean.getGenerateTimeStr()).toBe(formatDateTime(0));
  });
});
