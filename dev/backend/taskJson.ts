// The JSON of a task as the production backend sends it: every member the module's records read, with
// the types they expect, plus the members a real answer carries besides.
import type { MediaSize, SeedTask } from './seed.ts';
import type { TaskSnapshot } from './taskState.ts';
import { taskUpdatedAt } from './taskState.ts';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/** Makes a picture path absolute for the origin that asked; absolute URLs (set by tests) pass through. */
export type Absolute = (path: string) => string;

function resolution(size: MediaSize): string {
  return Math.min(size.width, size.height) >= 1080 ? '1080p' : '720p';
}

function coverOf(task: SeedTask, snapshot: TaskSnapshot, abs: Absolute): string {
  return snapshot.coverUrl === undefined ? abs(task.coverPath) : snapshot.coverUrl;
}

function videoUrl(task: SeedTask, abs: Absolute): string {
  return abs(`media/${task.id}.mp4`);
}

function sourceFile(task: SeedTask, abs: Absolute): JsonObject[] {
  const source = task.source;
  if (!source) return [];
  const url = abs(source.path);
  return [
    {
      name: `${task.id}-source.jpg`,
      url,
      cover_url: url,
      size: source.size,
      width: source.width,
      height: source.height,
      ext: 'jpg',
      media_type: 'image',
      resolution: `${source.width}x${source.height}`,
      video_duration: '',
    },
  ];
}

function outputFiles(task: SeedTask, snapshot: TaskSnapshot, abs: Absolute): JsonObject[] {
  if (snapshot.status !== 'finished') return [];
  return [
    {
      name: `${task.id}.mp4`,
      url: videoUrl(task, abs),
      cover_url: coverOf(task, snapshot, abs),
      size: 2_400_000 + task.index * 1_337,
      width: task.video.width,
      height: task.video.height,
      ext: 'mp4',
      media_type: 'video',
      resolution: resolution(task.video),
      video_duration: '5',
    },
  ];
}

function finalPrompt(prompt: string): string {
  return prompt === '' ? '' : `${prompt}, cinematic lighting, highly detailed`;
}

/** One entry of the task list ("video-api/v1/chat/list"). */
export function taskListJson(task: SeedTask, snapshot: TaskSnapshot, abs: Absolute): JsonObject {
  return {
    id: task.id,
    conversation_id: `conv-${task.id}`,
    user_id: 'user-10086',
    input: { prompt: task.prompt, final_prompt: finalPrompt(task.prompt), file_list: sourceFile(task, abs) },
    output: { file_list: outputFiles(task, snapshot, abs) },
    status: snapshot.status,
    extra: { client_platform: 'android', client_channel: 'google_play' },
    updated_at: taskUpdatedAt(task, snapshot),
    plan: snapshot.plan,
    default_cover_url: task.source ? abs(task.source.path) : '',
    chat_type: task.chatType,
  };
}

/** The status of one task ("video-api/v1/chat/status/<id>"): every member, always present. */
export function taskDetailJson(task: SeedTask, snapshot: TaskSnapshot, abs: Absolute): JsonObject {
  const finished = snapshot.status === 'finished';
  return {
    chat_id: task.id,
    chat_type: task.chatType,
    sub_task_type: task.chatType === 'img2video' ? 'image_to_video' : 'text_to_video',
    status: snapshot.status,
    prompt: task.prompt,
    plan: snapshot.plan,
    msg: snapshot.msg,
    video_url: finished ? videoUrl(task, abs) : '',
    audio_url: '',
    cover_url: finished ? coverOf(task, snapshot, abs) : (snapshot.coverUrl ?? ''),
    source_url: task.source ? abs(task.source.path) : '',
    source_id: task.source ? `src-${task.id}` : '',
    source_width: task.source?.width ?? 0,
    source_height: task.source?.height ?? 0,
    resolution: resolution(task.video),
    video_duration: '5',
    video_fps: '24',
    video_resolution: `${task.video.width}x${task.video.height}`,
    finished_at: snapshot.finishedAt,
    cost: task.chatType === 'img2video' ? 20 : 10,
    is_sensitive: 0,
    safe_request_id: `safe-${task.id}`,
    audio_key: '',
    audio_id: '',
    audio_title: '',
    containing_audio_url: '',
  };
}
