// The sandbox's deterministic library: the same options always give the same images, tasks, prompts and
// dates, so tests and screenshots can name what they expect. Picture paths are relative to the backend's
// origin; the answers make them absolute for whoever asked.

export interface SeedOptions {
  images?: number;
  /** Finished videos (ids "video-1"…), older than every history task. */
  videos?: number;
  /** History tasks (ids "task-1"…, newest first): `waiting`, then `generating`, then finished ones with `failed` among them. */
  tasks?: number;
  generating?: number;
  waiting?: number;
  failed?: number;
  /** How fast waiting and generating tasks move on: 1 = real time, 0 = they never move by themselves. */
  taskSpeed?: number;
}

export type ResolvedSeed = Required<SeedOptions>;

export const DEFAULT_SEED: ResolvedSeed = {
  images: 120,
  videos: 40,
  tasks: 30,
  generating: 4,
  waiting: 3,
  failed: 6,
  taskSpeed: 1,
};

/** The largest library a reset may ask for; larger counts are a mistake, not a benchmark. */
const MAX_COUNT = 20_000;

export type TaskStatus = 'init' | 'processing' | 'finished' | 'failure' | 'cancel';
export type ChatType = 'text2video' | 'img2video';

export interface SeedImage {
  id: string;
  path: string;
}

export interface MediaSize {
  width: number;
  height: number;
}

export interface SourcePicture extends MediaSize {
  path: string;
  size: number;
}

/** A task that has reached a state and stays there (seeded end states, or a state set by a test). */
export interface SettledProgress {
  kind: 'settled';
  status: TaskStatus;
  plan: string;
  /** undefined: the task's own cover once finished, "" before. */
  coverUrl: string | undefined;
  finishedAt: number;
  msg: string;
}

/** A task that moves on with the dataset's clock: waits, generates, then ends. */
export interface MovingProgress {
  kind: 'moving';
  /** Clock seconds spent in "init". */
  waitS: number;
  /** Clock seconds from `startPlan` to 100 %. */
  runS: number;
  startPlan: number;
  outcome: 'finished' | 'failure';
}

export interface SeedTask {
  id: string;
  index: number;
  chatType: ChatType;
  prompt: string;
  source: SourcePicture | undefined;
  video: MediaSize;
  coverPath: string;
  createdAt: number;
  progress: SettledProgress | MovingProgress;
}

export interface Dataset {
  seed: ResolvedSeed;
  images: SeedImage[];
  tasks: SeedTask[];
  /** Wall-clock start of the task clock (ms). */
  startedAtMs: number;
}

/** 2026-03-01 12:00:00 in Shanghai: the newest seeded task. */
export const SEED_EPOCH_S = Date.UTC(2026, 2, 1, 4, 0, 0) / 1000;

// More prompts than a page of tasks holds, so no page shows the same prompt twice.
const PROMPTS: readonly string[] = [
  '',
  'A red fox running through a snowy forest at dawn',
  '一只橘猫在窗台上晒太阳，微风吹动窗帘',
  'Drone shot over a coastal city at sunset\nwaves crashing against the cliffs\nwarm golden light, cinematic',
  '赛博朋克风格的城市夜景，霓虹灯闪烁，雨夜街道倒映着灯光，一个穿风衣的人缓缓走过',
  'Make the clouds move',
  '古风少女在竹林中舞剑\n镜头缓缓推进\n落叶随风飘散，水墨画风格',
  'An astronaut floating above the Earth, slowly turning towards the camera, the blue planet reflected on the visor, ultra detailed, 8k',
  '让照片里的人物微笑并眨眼',
  'Ocean waves 🌊 under a full moon',
  'Line one\n\nLine three after a blank line',
  '春天的樱花树下，小女孩放风筝',
  'Slow motion coffee being poured into a glass cup',
  '夕阳下的海边，一对情侣牵手散步\n海浪轻轻拍打沙滩',
  'A paper boat drifting down a rainy street',
  '把这张风景照变成会动的延时摄影',
  'Neon koi fish swimming through the night sky',
];

const SOURCE_SIZES: readonly MediaSize[] = [
  { width: 1280, height: 720 },
  { width: 720, height: 1280 },
  { width: 1024, height: 1024 },
  { width: 1920, height: 1080 },
  { width: 1080, height: 1920 },
];

const TEXT_VIDEO_SIZES: readonly MediaSize[] = [
  { width: 1280, height: 720 },
  { width: 1024, height: 1024 },
  { width: 720, height: 1280 },
];

const START_PLANS: readonly number[] = [12, 37, 64, 83, 5, 48, 71];

/** Clock seconds for a whole generation (0 → 100 %). */
export const GENERATION_S = 90;

function count(value: number | undefined, fallback: number, name: string): number {
  const n = value ?? fallback;
  if (!Number.isInteger(n) || n < 0 || n > MAX_COUNT)
    throw new RangeError(`${name} must be an integer from 0 to ${MAX_COUNT}`);
  return n;
}

/** Fills in the defaults and checks the counts. */
export function resolveSeed(options: SeedOptions | undefined, defaults: ResolvedSeed): ResolvedSeed {
  const speed = options?.taskSpeed ?? defaults.taskSpeed;
  if (typeof speed !== 'number' || !Number.isFinite(speed) || speed < 0)
    throw new RangeError('taskSpeed must be a number of at least 0');
  return {
    images: count(options?.images, defaults.images, 'images'),
    videos: count(options?.videos, defaults.videos, 'videos'),
    tasks: count(options?.tasks, defaults.tasks, 'tasks'),
    generating: count(options?.generating, defaults.generating, 'generating'),
    waiting: count(options?.waiting, defaults.waiting, 'waiting'),
    failed: count(options?.failed, defaults.failed, 'failed'),
    taskSpeed: speed,
  };
}

export function pictureSizeLabel(size: MediaSize): string {
  return `${size.width}x${size.height}`;
}

function makeTask(prefix: 'task' | 'video', index: number, position: number): Omit<SeedTask, 'progress'> {
  const chatType: ChatType = position % 2 === 0 ? 'img2video' : 'text2video';
  const id = `${prefix}-${index}`;
  let source: SourcePicture | undefined;
  let video: MediaSize;
  if (chatType === 'img2video') {
    const size = SOURCE_SIZES[Math.floor(position / 2) % SOURCE_SIZES.length] ?? { width: 1, height: 1 };
    source = {
      ...size,
      path: `pictures/source/${id}-${pictureSizeLabel(size)}.jpg`,
      size: 180_000 + ((position * 7919) % 400_000),
    };
    video = size;
  } else {
    video = TEXT_VIDEO_SIZES[Math.floor(position / 2) % TEXT_VIDEO_SIZES.length] ?? { width: 1, height: 1 };
  }
  return {
    id,
    index,
    chatType,
    prompt: PROMPTS[position % PROMPTS.length] ?? '',
    source,
    video,
    coverPath: `pictures/cover/${id}-${pictureSizeLabel(video)}.jpg`,
    // Newest first, 47 to 99 minutes apart.
    createdAt: SEED_EPOCH_S - position * 47 * 60 - (position % 5) * 13 * 60,
  };
}

function finished(task: Omit<SeedTask, 'progress'>): SeedTask {
  return {
    ...task,
    progress: {
      kind: 'settled',
      status: 'finished',
      plan: '100%',
      coverUrl: undefined,
      finishedAt: task.createdAt,
      msg: '',
    },
  };
}

/** Builds a dataset; `startedAtMs` starts the task clock. */
export function seedDataset(seed: ResolvedSeed, startedAtMs: number): Dataset {
  const images: SeedImage[] = [];
  for (let i = 1; i <= seed.images; i++) images.push({ id: `img-${i}`, path: `pictures/image/${i}.jpg` });

  const waiting = Math.min(seed.waiting, seed.tasks);
  const generating = Math.min(seed.generating, seed.tasks - waiting);
  const rest = seed.tasks - waiting - generating;
  const failed = Math.min(seed.failed, rest);
  // Failed tasks are spread among the finished ones: every other one from the second on, as far as they go.
  const failedSlots = new Set<number>();
  for (let j = 1; failedSlots.size < failed; j += 2) failedSlots.add(j < rest ? j : rest - 1 - (j - rest));

  const tasks: SeedTask[] = [];
  let moving = 0;
  for (let i = 1; i <= seed.tasks; i++) {
    const position = i - 1;
    const base = makeTask('task', i, position);
    if (position < waiting + generating) {
      const isWaiting = position < waiting;
      const k = moving++;
      const startPlan = isWaiting ? 0 : (START_PLANS[position % START_PLANS.length] ?? 0);
      tasks.push({
        ...base,
        progress: {
          kind: 'moving',
          waitS: isWaiting ? 20 + 12 * position : 0,
          runS: Math.round((GENERATION_S * (100 - startPlan)) / 100),
          startPlan,
          outcome: k % 4 === 3 ? 'failure' : 'finished',
        },
      });
      continue;
    }
    const slot = position - waiting - generating;
    if (failedSlots.has(slot)) {
      const cancelled = [...failedSlots].indexOf(slot) % 2 === 1;
      tasks.push({
        ...base,
        progress: {
          kind: 'settled',
          status: cancelled ? 'cancel' : 'failure',
          plan: cancelled ? '0%' : '46%',
          coverUrl: undefined,
          finishedAt: 0,
          msg: cancelled ? 'task cancelled' : 'generation failed: content did not pass review',
        },
      });
    } else {
      tasks.push(finished(base));
    }
  }
  for (let i = 1; i <= seed.videos; i++) tasks.push(finished(makeTask('video', i, seed.tasks + i - 1)));
  return { seed, images, tasks, startedAtMs };
}
