/**
 * The video task list's records: a page (`DVHistoryData`) of tasks (`DVHistoryBean`) in its envelope
 * (`DVHistoryRes`), with each task's files (`Input`, `Output`, `FileList`) and client data (`Extra`).
 * Readers are lenient: a missing or null member takes its default, but a member of the wrong type fails
 * with a `RecordError`, and with it the whole page.
 */
import { formatDateTime } from '../platform/formatDateTime.ts';
import { type JsonObject, type RecordInit, RecordReader } from './json.ts';
import { EnvelopeWithResult, readEnvelopeWithResult } from './ResponseData.ts';

/** One media file of a task. */
export class FileList {
  readonly name: string | undefined;
  readonly url: string;
  readonly cover_url: string;
  readonly size: number | undefined;
  /** Pixels; 1 when the backend gives none. */
  readonly width: number;
  readonly height: number;
  readonly ext: string | undefined;
  readonly media_type: string | undefined;
  readonly resolution: string | undefined;
  readonly video_duration: string | undefined;

  constructor(init: RecordInit<FileList>) {
    this.name = init.name;
    this.url = init.url;
    this.cover_url = init.cover_url;
    this.size = init.size;
    this.width = init.width;
    this.height = init.height;
    this.ext = init.ext;
    this.media_type = init.media_type;
    this.resolution = init.resolution;
    this.video_duration = init.video_duration;
  }

  static fromJson(json: unknown): FileList {
    const r = RecordReader.of('FileList', json);
    return new FileList({
      name: r.optionalText('name'),
      url: r.textOr('url', ''),
      cover_url: r.textOr('cover_url', ''),
      size: r.optionalInteger('size'),
      width: r.integerOr('width', 1),
      height: r.integerOr('height', 1),
      ext: r.optionalText('ext'),
      media_type: r.optionalText('media_type'),
      resolution: r.optionalText('resolution'),
      video_duration: r.optionalText('video_duration'),
    });
  }
}

const readFile = (json: JsonObject): FileList => FileList.fromJson(json);

/** What the user gave: the prompt and, for image-to-video, the source image first. */
export class Input {
  readonly prompt: string;
  readonly final_prompt: string | undefined;
  readonly file_list: FileList[];

  constructor(init: RecordInit<Input>) {
    this.prompt = init.prompt;
    this.final_prompt = init.final_prompt;
    this.file_list = init.file_list;
  }

  static fromJson(json: unknown): Input {
    const r = RecordReader.of('Input', json);
    return new Input({
      prompt: r.textOr('prompt', ''),
      final_prompt: r.optionalText('final_prompt'),
      file_list: r.objectListOrEmpty('file_list', readFile),
    });
  }
}

/** What was generated. */
export class Output {
  readonly file_list: FileList[];

  constructor(init: RecordInit<Output>) {
    this.file_list = init.file_list;
  }

  static fromJson(json: unknown): Output {
    const r = RecordReader.of('Output', json);
    return new Output({ file_list: r.objectListOrEmpty('file_list', readFile) });
  }
}

export class Extra {
  readonly client_platform: string | undefined;
  readonly client_channel: string | undefined;

  constructor(init: RecordInit<Extra> = {}) {
    this.client_platform = init.client_platform;
    this.client_channel = init.client_channel;
  }

  static fromJson(json: unknown): Extra {
    const r = RecordReader.of('Extra', json);
    return new Extra({
      client_platform: r.optionalText('client_platform'),
      client_channel: r.optionalText('client_channel'),
    });
  }
}

/** One text-to-video or image-to-video task. */
export class DVHistoryBean {
  readonly id: string;
  readonly conversation_id: string | undefined;
  readonly user_id: string | undefined;
  readonly input: Input | undefined;
  readonly output: Output | undefined;
  /** "init", "processing", "finished", "failure" or "cancel", as the list answered. */
  readonly status: string;
  readonly extra: Extra | undefined;
  /** Seconds since 1970-01-01 00:00 UTC. */
  readonly updated_at: number;
  readonly plan: string | undefined;
  readonly default_cover_url: string | undefined;
  /** "text2video" or "img2video". */
  readonly chat_type: string;

  constructor(init: RecordInit<DVHistoryBean>) {
    this.id = init.id;
    this.conversation_id = init.conversation_id;
    this.user_id = init.user_id;
    this.input = init.input;
    this.output = init.output;
    this.status = init.status;
    this.extra = init.extra;
    this.updated_at = init.updated_at;
    this.plan = init.plan;
    this.default_cover_url = init.default_cover_url;
    this.chat_type = init.chat_type;
  }

  static fromJson(json: unknown): DVHistoryBean {
    const r = RecordReader.of('DVHistoryBean', json);
    return new DVHistoryBean({
      id: r.textOr('id', ''),
      conversation_id: r.optionalText('conversation_id'),
      user_id: r.optionalText('user_id'),
      input: r.optionalObject('input', (input: JsonObject) => Input.fromJson(input)),
      output: r.optionalObject('output', (output: JsonObject) => Output.fromJson(output)),
      status: r.textOr('status', ''),
      extra: r.optionalObject('extra', (extra: JsonObject) => Extra.fromJson(extra)),
      updated_at: r.integerOr('updated_at', 0),
      plan: r.optionalText('plan'),
      default_cover_url: r.optionalText('default_cover_url'),
      chat_type: r.textOr('chat_type', ''),
    });
  }

  isWaitInLine(): boolean {
    return this.status === 'init';
  }

  isProcessing(): boolean {
    return this.status === 'processing';
  }

  /** Waiting or generating: the task still changes, so its card polls. */
  isMidState(): boolean {
    return this.isWaitInLine() || this.isProcessing();
  }

  isFinished(): boolean {
    return this.status === 'finished';
  }

  isFailed(): boolean {
    return this.status === 'failure' || this.status === 'cancel';
  }

  isImage2Video(): boolean {
    return this.chat_type === 'img2video';
  }

  isText2Video(): boolean {
    return this.chat_type === 'text2video';
  }

  /**
   * Whether the card shows the task in landscape form: text-to-video always; otherwise by the source
   * image (a square one counts as landscape), and landscape when there is none. Output files are not
   * consulted.
   */
  isLandImage(): boolean {
    if (this.isText2Video()) return true;
    const source = this.input?.file_list[0];
    return source === undefined || source.width >= source.height;
  }

  /**
   * A finished task's cover is its first output file's cover (or "" without output files, never the
   * source image); any other task shows its source image, or "".
   */
  getCoverUrl(): string {
    if (this.isFinished()) return this.output?.file_list[0]?.cover_url ?? '';
    return this.input?.file_list[0]?.url ?? '';
  }

  /**
   * The task as a status answer left it, a new record (this one stays as the list took it in): its status
   * the answer's, and on a finished answer its finish time and its cover (`setCoverUrl`).
   */
  withStatus(change: { status: string; cover_url?: string; finished_at?: number }): DVHistoryBean {
    const finished = change.status === 'finished';
    return new DVHistoryBean({
      ...this,
      status: change.status,
      output: finished ? setCoverUrl(this.output, change.cover_url) : this.output,
      updated_at: finished && change.finished_at !== undefined ? change.finished_at : this.updated_at,
    });
  }

  /** `updated_at` as "yyyy-MM-dd HH:mm:ss" in the device's time zone. */
  getGenerateTimeStr(): string {
    return formatDateTime(this.updated_at);
  }
}

/**
 * The output once a finished answer gave the cover `url`: one file carrying it, the earlier files dropped;
 * an empty or absent `url` leaves `output` as it was.
 */
export function setCoverUrl(output: Output | undefined, url: string | null | undefined): Output | undefined {
  if (url === null || url === undefined || url === '') return output;
  return new Output({ file_list: [new FileList({ url: '', cover_url: url, width: 1, height: 1 })] });
}

/**
 * The height of a task's cover in a column `width` wide: square for landscape and square sources (and
 * text-to-video), 3 : 4 for portrait ones. Both the video library and the history draw covers this way.
 */
export function coverHeightOf(task: DVHistoryBean, width: number): number {
  return task.isLandImage() ? width : (width / 3) * 4;
}

export class DVHistoryData {
  /** The tasks of this page, in the backend's order. */
  readonly list: DVHistoryBean[];
  /** The backend's total; the pages only ask whether it is above 0. */
  readonly total: number;
  readonly has_more: boolean;

  constructor(init: RecordInit<DVHistoryData>) {
    this.list = init.list;
    this.total = init.total;
    this.has_more = init.has_more;
  }

  static fromJson(json: unknown): DVHistoryData {
    const r = RecordReader.of('DVHistoryData', json);
    return new DVHistoryData({
      list: r.objectListOrEmpty('list', (task: JsonObject) => DVHistoryBean.fromJson(task)),
      total: r.numberOr('total', 0),
      has_more: r.booleanOr('has_more', false),
    });
  }
}

/** The answer of the task list request. */
export class DVHistoryRes extends EnvelopeWithResult<DVHistoryData> {
  static override fromJson(json: unknown): DVHistoryRes {
    return new DVHistoryRes(
      readEnvelopeWithResult('DVHistoryRes', json, (result) => DVHistoryData.fromJson(result)),
    );
  }
}
