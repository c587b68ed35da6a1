/**
 * The envelope of every backend answer (`ResponseCode`), the envelope that carries one record under
 * "result" (`EnvelopeWithResult`, which the answers with a record extend), and the status answer of one
 * video task (`VideoDetailInfoRes`, `VideoDetailInfo`). A wrong type, or a missing required member, fails
 * with a `RecordError`.
 */

import { debugPrint } from '../platform/log.ts';
import type { BackendFailure } from './backendFailure.ts';
import { type JsonObject, RecordError, type RecordInit, RecordReader } from './json.ts';

export interface ResponseCodeJson {
  status: number | null;
  message: string | null;
  rid: string | null;
}

/**
 * The three envelope members, as every envelope record reads them: "status" any number (its fraction
 * dropped) or null, "message" and "rid" a text or null.
 */
export function readEnvelope(reader: RecordReader): RecordInit<ResponseCode> {
  return {
    status: reader.optionalTruncatedInteger('status'),
    message: reader.optionalText('message'),
    rid: reader.optionalText('rid'),
  };
}

/**
 * The envelope of an answer that carries a record, read for the record named `record`, and that record
 * ("result", read with `read`): none when missing or null, except on a success. A success (status 0)
 * without its result fails: read as a success with nothing in it, it would show an empty library, or stop
 * a card, on the backend's word.
 */
export function readEnvelopeWithResult<T>(
  record: string,
  json: unknown,
  read: (json: JsonObject) => T,
): EnvelopeWithResultInit<T> {
  const reader = RecordReader.of(record, json);
  const envelope = readEnvelope(reader);
  const result = reader.optionalObject('result', read);
  if (envelope.status === 0 && result === undefined)
    throw new RecordError(reader.record, 'result', 'a success (status 0) needs its result, got none');
  return { ...envelope, result };
}

/**
 * Writes the debug line of an answer that is not a success: its status and message joined by ", ", an
 * absent one written "null". Every caller of the backend logs its failures this way.
 */
export function logFailure(response: {
  readonly status: number | undefined;
  readonly message: string | undefined;
}): void {
  debugPrint(`${response.status ?? 'null'}, ${response.message ?? 'null'}`);
}

export class ResponseCode {
  /** 0 means success; anything else, or none, is a failure. */
  status: number | undefined;
  message: string | undefined;
  rid: string | undefined;
  /** Not a member of the JSON: what the backend answered, when the answer was a failure it gave. */
  failure: BackendFailure | undefined;

  /** With no argument, an envelope with every member absent (what a failed request starts from). */
  constructor(init: RecordInit<ResponseCode> = {}) {
    this.status = init.status;
    this.message = init.message;
    this.rid = init.rid;
  }

  static fromJson(json: unknown): ResponseCode {
    return new ResponseCode(readEnvelope(RecordReader.of('ResponseCode', json)));
  }

  toJson(): ResponseCodeJson {
    return { status: this.status ?? null, message: this.message ?? null, rid: this.rid ?? null };
  }

  /** Lets `JSON.stringify` write the record (and the records nested in it) through `toJson`. */
  toJSON(): unknown {
    return this.toJson();
  }
}

/** The members of an envelope with a record, those that may be absent left out at will. */
export type EnvelopeWithResultInit<T> = RecordInit<ResponseCode> & { result?: T | undefined };

export interface EnvelopeWithResultJson<T> extends ResponseCodeJson {
  /** The record itself; `JSON.stringify` writes it through its own writer, or its members. */
  result: T | null;
}

/**
 * An envelope that carries one record under "result" (none when the answer has none): the answers of the
 * list and status requests extend it, each with its own reader (`readEnvelopeWithResult` with its record).
 */
export abstract class EnvelopeWithResult<T> extends ResponseCode {
  result: T | undefined;

  /** With no argument, an envelope with every member absent (what a failed request starts from). */
  constructor(init: EnvelopeWithResultInit<T> = {}) {
    super(init);
    this.result = init.result;
  }

  override toJson(): EnvelopeWithResultJson<T> {
    return { ...super.toJson(), result: this.result ?? null };
  }
}

const finishedStatus = 'finished';
const endStatuses: ReadonlySet<string> = new Set([finishedStatus, 'failure', 'cancel']);

/**
 * The status of one video task. The four members a card uses (`status`, `plan`, `cover_url`,
 * `finished_at`) are required; the others default to "" or 0. Integers may arrive as any number.
 */
export class VideoDetailInfo {
  readonly chat_id: string;
  readonly chat_type: string;
  readonly sub_task_type: string;
  readonly status: string;
  readonly prompt: string;
  /** Progress text such as "37%". */
  readonly plan: string;
  /** Why a task failed, when the backend says; "" when it gives none. */
  readonly msg: string;
  readonly video_url: string;
  readonly audio_url: string;
  readonly cover_url: string;
  readonly source_url: string;
  readonly source_id: string;
  readonly source_width: number;
  readonly source_height: number;
  readonly resolution: string;
  readonly video_duration: string;
  readonly video_fps: string;
  readonly video_resolution: string;
  /** Seconds since 1970-01-01 00:00 UTC. */
  readonly finished_at: number;
  readonly cost: number;
  readonly is_sensitive: number;
  readonly safe_request_id: string;
  readonly audio_key: string;
  readonly audio_id: string;
  readonly audio_title: string;
  readonly containing_audio_url: string;

  constructor(init: RecordInit<VideoDetailInfo>) {
    this.chat_id = init.chat_id;
    this.chat_type = init.chat_type;
    this.sub_task_type = init.sub_task_type;
    this.status = init.status;
    this.prompt = init.prompt;
    this.plan = init.plan;
    this.msg = init.msg;
    this.video_url = init.video_url;
    this.audio_url = init.audio_url;
    this.cover_url = init.cover_url;
    this.source_url = init.source_url;
    this.source_id = init.source_id;
    this.source_width = init.source_width;
    this.source_height = init.source_height;
    this.resolution = init.resolution;
    this.video_duration = init.video_duration;
    this.video_fps = init.video_fps;
    this.video_resolution = init.video_resolution;
    this.finished_at = init.finished_at;
    this.cost = init.cost;
    this.is_sensitive = init.is_sensitive;
    this.safe_request_id = init.safe_request_id;
    this.audio_key = init.audio_key;
    this.audio_id = init.audio_id;
    this.audio_title = init.audio_title;
    this.containing_audio_url = init.containing_audio_url;
  }

  static fromJson(json: unknown): VideoDetailInfo {
    const r = RecordReader.of('VideoDetailInfo', json);
    // The members a card uses are required; the others take "" or 0 when null or missing, so that a
    // member that does not apply to a task cannot stop its card. A wrong type still fails. Read in the
    // documented order, so the first bad member is the one reported.
    const text = (member: string) => r.textOr(member, '');
    const integer = (member: string) => r.optionalTruncatedInteger(member) ?? 0;
    return new VideoDetailInfo({
      chat_id: text('chat_id'),
      chat_type: text('chat_type'),
      sub_task_type: text('sub_task_type'),
      status: r.text('status'),
      prompt: text('prompt'),
      plan: r.text('plan'),
      msg: text('msg'),
      video_url: text('video_url'),
      audio_url: text('audio_url'),
      cover_url: r.text('cover_url'),
      source_url: text('source_url'),
      source_id: text('source_id'),
      source_width: integer('source_width'),
      source_height: integer('source_height'),
      resolution: text('resolution'),
      video_duration: text('video_duration'),
      video_fps: text('video_fps'),
      video_resolution: text('video_resolution'),
      finished_at: r.truncatedInteger('finished_at'),
      cost: integer('cost'),
      is_sensitive: integer('is_sensitive'),
      safe_request_id: text('safe_request_id'),
      audio_key: text('audio_key'),
      audio_id: text('audio_id'),
      audio_title: text('audio_title'),
      containing_audio_url: text('containing_audio_url'),
    });
  }

  isFinished(): boolean {
    return this.status === finishedStatus;
  }

  /** Finished, failed or cancelled: the task will not change any more. */
  isEndState(): boolean {
    return endStatuses.has(this.status);
  }
}

/** The answer of the status request for one task. */
export class VideoDetailInfoRes extends EnvelopeWithResult<VideoDetailInfo> {
  static override fromJson(json: unknown): VideoDetailInfoRes {
    return new VideoDetailInfoRes(
      readEnvelopeWithResult('VideoDetailInfoRes', json, (result) => VideoDetailInfo.fromJson(result)),
    );
  }
}
