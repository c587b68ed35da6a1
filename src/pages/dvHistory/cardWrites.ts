/**
 * A history card brought to another task without the framework, when the grid's cell that shows it goes
 * on to a task drawn in the same elements: what `cardShape` says decides the card's elements, and
 * `writeCard` writes everything else that `ItemCard` draws from its task (names, picture, figure,
 * texts). The card's own state (its task's polling, its subscriptions) follows the task once the list
 * rests (`ItemCard`).
 */
import { currentTask, TASK_PROGRESS_ATTRIBUTE, type TaskStatus } from '../../lists/taskStatuses.ts';
import { coverHeightOf, type DVHistoryBean } from '../../services/DVHistoryData.ts';
import { coverPicture } from './CardBlocks.tsx';
import { cardLabel, deleteButtonName, selectName } from './cardLabel.ts';
import { promptTextOf } from './PromptSection.tsx';

/** What a card is drawn from, besides its task and the task's status. */
export interface CardLook {
  /** The width of the card's grid column. */
  width: number;
  /** CSS pixels per design unit. */
  unit: number;
  isEditMode: boolean;
  /** The task's delete is on its way. */
  deleting: boolean;
  /** In edit mode, for a task that can be deleted: whether it is selected; undefined otherwise. */
  selected: boolean | undefined;
}

/** The task as its card shows it, and its cover. */
function coverOf(record: DVHistoryBean, status: TaskStatus, look: CardLook) {
  const data = currentTask(record, status);
  const coverHeight = coverHeightOf(data, look.width);
  const cover = coverPicture({ coverUrl: data.getCoverUrl(), height: coverHeight, unit: look.unit });
  return { data, coverHeight, cover };
}

/** The state block a task shows. */
function blockOf(data: DVHistoryBean): string {
  if (data.isProcessing()) return 'generating';
  if (data.isWaitInLine()) return 'waiting';
  if (data.isFailed()) return 'failed';
  if (data.isFinished()) return 'finished';
  return 'none';
}

/**
 * What decides a card's elements: its state block, whether its cover has a picture (or may not be
 * loaded), the flag of an image-to-video task, a failure's reason, edit mode, a delete on its way and
 * the check mark of edit mode's selection.
 */
export function cardShape(record: DVHistoryBean, status: TaskStatus, look: CardLook): string {
  const { data, cover } = coverOf(record, status, look);
  const block = blockOf(data);
  const picture =
    block === 'failed' ? '' : cover.src !== null ? 'picture' : cover.refused ? 'refused' : 'none';
  return [
    block,
    picture,
    data.isImage2Video() ? 'flag' : '',
    block === 'failed' && status.msg !== undefined ? 'reason' : '',
    look.isEditMode ? 'edit' : '',
    look.deleting ? 'deleting' : '',
    look.selected !== undefined && !look.deleting ? 'check' : '',
  ].join('|');
}

function setAttribute(element: Element | null, name: string, value: string | null): void {
  if (!element || element.getAttribute(name) === value) return;
  if (value === null) element.removeAttribute(name);
  else element.setAttribute(name, value);
}

/** The element's text, written into its text node (as the framework does): no child is replaced. */
function setText(element: Element | null, text: string): void {
  if (!element) return;
  const node = element.firstChild;
  if (node?.nodeType === Node.TEXT_NODE && node === element.lastChild) {
    if (node.nodeValue !== text) node.nodeValue = text;
  } else if (element.textContent !== text) element.textContent = text;
}

/**
 * Writes task `record`'s values into a card drawn for a task of the same shape (`cardShape`), as
 * `ItemCard` draws them. `cell` holds the card.
 */
export function writeCard(
  cell: HTMLElement,
  record: DVHistoryBean,
  status: TaskStatus,
  index: number,
  look: CardLook,
): void {
  const card = cell.querySelector('article');
  if (!card) return;
  const { data, coverHeight, cover } = coverOf(record, status, look);
  const progressText = `${status.shown}%`;
  setAttribute(
    card,
    'aria-label',
    cardLabel(data, progressText, { reason: status.msg, deleting: look.deleting }),
  );
  setAttribute(card, 'aria-busy', status.requesting || look.deleting ? 'true' : null);
  const coverBox = card.querySelector<HTMLElement>('.dvh-cover');
  if (coverBox && coverBox.style.height !== `${coverHeight}px`) coverBox.style.height = `${coverHeight}px`;
  if (cover.src !== null) setAttribute(card.querySelector('.dvh-cover-img'), 'src', cover.src);
  const figure = card.querySelector('.dvh-gen-value');
  setText(figure, progressText);
  setAttribute(figure, TASK_PROGRESS_ATTRIBUTE, data.id);
  if (status.msg !== undefined) setText(card.querySelector('.dvh-failed-reason'), status.msg);
  if (look.isEditMode) {
    const name = deleteButtonName(data, index);
    for (const button of card.querySelectorAll('.dvh-delete')) setAttribute(button, 'aria-label', name);
  }
  const check = card.querySelector<HTMLInputElement>('input.dvh-check');
  if (check) {
    check.checked = look.selected === true;
    setAttribute(check, 'aria-label', selectName(data, index));
  }
  // The prompt is the paragraph's text after the flag, when it has one.
  const prompt = card.querySelector('.dvh-prompt-text')?.lastChild;
  if (prompt?.nodeType === Node.TEXT_NODE && prompt.nodeValue !== promptTextOf(data))
    prompt.nodeValue = promptTextOf(data);
  if (data.isFinished()) setText(card.querySelector('.dvh-time'), data.getGenerateTimeStr());
}
