/**
 * Deterministic builders of backend answers and records for tests: each takes an index `n` (ids and
 * URLs are made from it) and overrides. Fixed times, no random data. Only tests import this file.
 */
import { AIImageItem } from '../src/services/AIImageData.ts';
import { DVHistoryBean } from '../src/services/DVHistoryData.ts';
import { VideoDetailInfo } from '../src/services/ResponseData.ts';

export type Json = null | boolean | number | string | Json[] | { [member: string]: Json };
export type JsonMembers = { [member: string]: Json };

/** 2023-11-14 22:13:20 UTC; task `n` is `n` minutes later. */
export const BASE_TIME = 1_700_000_000;

const pictureUrl = (kind: string, n: number) => `https://pictures.example.com/${kind}/${n}.jpg`;

export function envelopeJson(result: Json | undefined, overrides: JsonMembers = {}): JsonMembers {
  return {
    status: 0,
    message: 'ok',
    rid: 'rid-1',
    ...(result === undefined ? {} : { result }),
    ...overrides,
  };
}

export function imageItemJson(n: number, overrides: JsonMembers = {}): JsonMembers {
  return { id: `img-${n}`, image_url: pictureUrl('image', n), ...overrides };
}

export function imageItem(n: number, overrides: JsonMembers = {}): AIImageItem {
  return AIImageItem.fromJson(imageItemJson(n, overrides));
}

/** A page holding images `first` .. `first + count - 1`. */
export function imagePageJson(count: number, first = 1, overrides: JsonMembers = {}): JsonMembers {
  const list = Array.from({ length: count }, (_, i) => imageItemJson(first + i));
  return { list, total: count, has_more: false, ...overrides };
}

export function fileJson(overrides: JsonMembers = {}): JsonMembers {
  return {
    name: 'file.jpg',
    url: pictureUrl('file', 1),
    cover_url: pictureUrl('cover', 1),
    size: 1024,
    width: 1280,
    height: 720,
    ext: 'jpg',
    media_type: 'image',
    resolution: '720p',
    video_duration: '5',
    ...overrides,
  };
}

/**
 * Task `n`: an image-to-video task from a landscape source; when finished, with one output video and its
 * cover.
 */
export function taskJson(n: number, overrides: JsonMembers = {}): JsonMembers {
  const status = overrides.status ?? 'finished';
  return {
    id: `task-${n}`,
    conversation_id: `conversation-${n}`,
    user_id: 'user-1',
    input: {
      prompt: `prompt ${n}`,
      final_prompt: `final prompt ${n}`,
      file_list: [fileJson({ url: pictureUrl('source', n), cover_url: '' })],
    },
    output: {
      file_list:
        status === 'finished'
          ? [fileJson({ url: `https://videos.example.com/${n}.mp4`, cover_url: pictureUrl('cover', n) })]
          : [],
    },
    status,
    extra: { client_platform: 'android', client_channel: 'store' },
    updated_at: BASE_TIME + n * 60,
    plan: status === 'processing' ? '37%' : '',
    default_cover_url: '',
    chat_type: 'img2video',
    ...overrides,
  };
}

export function task(n: number, overrides: JsonMembers = {}): DVHistoryBean {
  return DVHistoryBean.fromJson(taskJson(n, overrides));
}

export function taskPageJson(tasks: JsonMembers[], overrides: JsonMembers = {}): JsonMembers {
  return { list: tasks, total: tasks.length, has_more: false, ...overrides };
}

/** The status answer's record for task `n`, finished unless overridden. */
export function videoDetailJson(n: number, overrides: JsonMembers = {}): JsonMembers {
  return {
    chat_id: `task-${n}`,
    chat_type: 'img2video',
    sub_task_type: 'video',
    status: 'finished',
    prompt: `prompt ${n}`,
    plan: '100%',
    msg: '',
    video_url: `https://videos.example.com/${n}.mp4`,
    audio_url: '',
    cover_url: pictureUrl('cover', n),
    source_url: pictureUrl('source', n),
    source_id: `source-${n}`,
    source_width: 1280,
    source_height: 720,
    resolution: '720p',
    video_duration: '5',
    video_fps: '24',
    video_resolution: '1280x720',
    finished_at: BASE_TIME + n * 60 + 30,
    cost: 10,
    is_sensitive: 0,
    safe_request_id: `safe-${n}`,
    audio_key: '',
    audio_id: '',
    audio_title: '',
    containing_audio_url: '',
    ...overrides,
  };
}

export function videoDetail(n: number, overrides: JsonMembers = {}): VideoDetailInfo {
  return VideoDetailInfo.fromJson(videoDetailJson(n, overrides));
}
