import type { ReactNode } from 'react';
import { TASK_PROGRESS_ATTRIBUTE } from '../../lists/taskStatuses.ts';
import { coverImage } from '../../widget/pictures/coverImage.tsx';
import { coverRequestHeight, resizedCoverUrl } from '../../widget/pictures/coverUrl.ts';
import { FailedPictureMark } from '../../widget/pictures/FailedPictureMark.tsx';
import { PICTURE_QUIET_ATTRIBUTE } from '../../widget/pictures/pictureWatch.ts';

const images = {
  waitInLine: 'assets/images/anim_wait_in_line.webp',
  generatingRing: 'assets/images/icon_generating_loading.png',
  play: 'assets/images/icon_play_video.png',
  delete: 'assets/images/icon_delete.png',
  failed: 'assets/images/icon_video_generate_failed.png',
} as const;

interface CoverProps {
  coverUrl: string;
  /** CSS pixels. */
  height: number;
  /** CSS pixels per design unit, for the height the image server is asked for. */
  unit: number;
  /** The card is on the list's first screen: its cover loads at once, not lazily. */
  firstScreen?: boolean | undefined;
}

/**
 * A block's cover picture: its request address (null when there is none or it may not be loaded), and
 * whether the task has a cover that the page may not load (it shows the failed mark from the start). The
 * load state of a picture that is requested is kept on its element by the page's picture watch, which
 * also adds the failed mark to the block's `data-picture-mark` element when it cannot be loaded.
 */
interface CoverPicture {
  readonly src: string | null;
  readonly refused: boolean;
}

export function coverPicture({ coverUrl, height, unit }: CoverProps): CoverPicture {
  const src = coverUrl === '' ? null : resizedCoverUrl(coverUrl, coverRequestHeight(height, unit));
  return { src, refused: coverUrl !== '' && src === null };
}

/**
 * The cover of a card: the resized picture once it has loaded, on the grey placeholder until then (and
 * for a task without one). Under a task still waiting or generating the picture is blurred and tinted,
 * the background of the state that the block writes over it; that look comes from the card's class
 * (`dvh-card-moving`), so a cover's elements are the same whatever its task's state.
 * A plain function: the block's elements, with no component of their own.
 */
function coverSection(cover: CoverPicture, height: number, firstScreen: boolean) {
  if (cover.src === null) return <div className="dvh-cover" style={{ height }} />;
  return (
    <div className="dvh-cover dvh-cover-pictured" style={{ height }}>
      {coverImage(cover.src, 'dvh-cover-img', firstScreen)}
    </div>
  );
}

/**
 * A block over a cover: the cover, and over it the one element the block centres (a state, the play icon,
 * the delete button), with the failed mark under it when the cover may not be loaded. The picture watch
 * adds the same mark to the `data-picture-mark` element when the picture fails; the overlay's rows keep
 * the centred element in place when it does (see `.dvh-over`).
 *
 * Only a finished task's cover (`marksFailure`) says that it failed: under a task still waiting or
 * generating, a broken-picture mark would read as a failed generation, so its cover stays the neutral
 * placeholder (the watch still loads it again when the network comes back).
 */
function coverBlock(props: CoverProps, centred: ReactNode, marksFailure: boolean) {
  const cover = coverPicture(props);
  return (
    <div
      className="dvh-block"
      data-picture-frame=""
      {...(!marksFailure && { [PICTURE_QUIET_ATTRIBUTE]: '' })}
    >
      {coverSection(cover, props.height, props.firstScreen === true)}
      <div className="dvh-over" data-picture-mark="">
        {centred}
        {cover.refused && marksFailure ? <FailedPictureMark /> : null}
      </div>
    </div>
  );
}

export function WaitStateElement(props: CoverProps) {
  return coverBlock(
    props,
    <div className="dvh-wait">
      <img className="dvh-wait-anim" src={images.waitInLine} alt="" />
      <span className="dvh-wait-text">排队中</span>
    </div>,
    false,
  );
}

export function GeneratingElement({
  taskId,
  progressText,
  ...props
}: CoverProps & { taskId: string; progressText: string }) {
  // The ring turns by a CSS animation, which starts again from 0 each time the block is mounted. It is
  // drawn behind its figure and grows with it when the system's font size enlarges the text.
  return coverBlock(
    props,
    <div className="dvh-progress">
      <img className="dvh-ring" src={images.generatingRing} alt="" />
      <span className="dvh-gen-label">已生成</span>
      {/* Marked with its task: a kept screen painted on the next open shows the figure kept for it. */}
      <span className="dvh-gen-value" {...{ [TASK_PROGRESS_ATTRIBUTE]: taskId }}>
        {progressText}
      </span>
    </div>,
    false,
  );
}

/** The capsule of edit mode. Its tap stays its own: the card's tap does not fire with it. */
export function DeleteButton({
  name,
  disabled,
  onDelete,
}: {
  /** Tells this card's button from the others' for a screen reader. */
  name: string;
  /** The task's delete is on its way. */
  disabled: boolean;
  onDelete: () => void;
}) {
  return (
    <button
      type="button"
      className="dvh-delete"
      aria-label={name}
      disabled={disabled}
      onClick={(event) => {
        event.stopPropagation();
        onDelete();
      }}
    >
      <img src={images.delete} alt="" />
      <span>删除视频</span>
    </button>
  );
}

export interface DeleteProps {
  isEditMode: boolean;
  /** The delete button's name, its disabled state and its tap. */
  deleteName: string;
  deleting: boolean;
  onDelete: () => void;
}

export function FinishStateElement({
  isEditMode,
  deleteName,
  deleting,
  onDelete,
  ...props
}: CoverProps & DeleteProps) {
  return coverBlock(
    props,
    isEditMode ? (
      <DeleteButton name={deleteName} disabled={deleting} onDelete={onDelete} />
    ) : (
      <img className="dvh-play" src={images.play} alt="" />
    ),
    true,
  );
}

/**
 * The failed block. In edit mode its delete button comes under the state's icon and text, never over
 * them: the box (as high as the card is wide) grows where the system's font size leaves no room for the
 * three. Under the state, the reason the latest status answer gave, when it gave a short one
 * (`shortReason`).
 */
export function FailedStateElement({
  height,
  reason,
  isEditMode,
  deleteName,
  deleting,
  onDelete,
}: { height: number; reason: string | undefined } & DeleteProps) {
  return (
    <div className="dvh-block">
      <div className="dvh-failed" style={{ minHeight: height }}>
        <img className="dvh-failed-icon" src={images.failed} alt="" />
        <span className="dvh-failed-text">视频生成失败</span>
        {reason === undefined ? null : <span className="dvh-failed-reason">{reason}</span>}
        {isEditMode ? (
          <div className="dvh-failed-delete">
            <DeleteButton name={deleteName} disabled={deleting} onDelete={onDelete} />
          </div>
        ) : null}
      </div>
    </div>
  );
}
