import type { DVHistoryBean } from '../../services/DVHistoryData.ts';
import { promptTextOf } from './PromptSection.tsx';

/**
 * What a screen reader says for a card: "删除中" while its delete is on its way (the card is dimmed), its
 * state (with the reason of a failure, when the backend gave one), the kind of task, the prompt and, once
 * done, the time.
 */
export function cardLabel(
  data: DVHistoryBean,
  progressText: string,
  { reason, deleting = false }: { reason?: string | undefined; deleting?: boolean } = {},
): string {
  const parts: string[] = [];
  if (deleting) parts.push('删除中');
  if (data.isProcessing()) parts.push(`生成中 ${progressText}`);
  else if (data.isWaitInLine()) parts.push('排队中');
  else if (data.isFinished()) parts.push('已完成');
  else if (data.isFailed()) parts.push(reason === undefined ? '视频生成失败' : `视频生成失败（${reason}）`);
  if (data.isImage2Video()) parts.push('图生视频');
  parts.push(promptTextOf(data));
  if (data.isFinished()) parts.push(`生成于 ${data.getGenerateTimeStr()}`);
  return parts.join('，');
}

/** The live region's line when a task has just finished or failed. */
export function settledAnnouncement(data: DVHistoryBean): string {
  const prompt = promptTextOf(data);
  return data.isFinished() ? `视频已生成：${prompt}` : `视频生成失败：${prompt}`;
}

/** The longest part of a prompt that a delete button's name repeats. */
const NAME_PROMPT_LENGTH = 20;

/** The prompt cut to its first characters, and the card's place in the list: no two cards alike. */
function shortName(data: DVHistoryBean, index: number): string {
  const prompt = promptTextOf(data).replace(/\s+/g, ' ').trim();
  const chars = [...prompt];
  const cut = chars.length > NAME_PROMPT_LENGTH ? `${chars.slice(0, NAME_PROMPT_LENGTH).join('')}…` : prompt;
  return `${cut}（第 ${index + 1} 个）`;
}

/**
 * The name of a card's delete button, which a screen reader lists among the others: "删除视频", the
 * prompt cut to its first characters, and the card's place in the list, so that no two are alike even
 * when two tasks share a prompt.
 */
export function deleteButtonName(data: DVHistoryBean, index: number): string {
  return `删除视频：${shortName(data, index)}`;
}

/** The name of a card's check mark in edit mode: the card's, as its delete button names it. */
export function selectName(data: DVHistoryBean, index: number): string {
  return `视频：${shortName(data, index)}`;
}
