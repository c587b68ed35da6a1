import type { DVHistoryBean } from '../../services/DVHistoryData.ts';
import { promptTextOf } from './PromptSection.tsx';

/** What a screen reader says for a card: its state, the kind of task, the prompt and, once done, the time. */
export function cardLabel(data: DVHistoryBean, progressText: string): string {
  const parts: string[] = [];
  if (data.isProcessing()) parts.push(`生成中 ${progressText}`);
  else if (data.isWaitInLine()) parts.push('排队中');
  else if (data.isFinished()) parts.push('已完成');
  else if (data.isFailed()) parts.push('视频生成失败');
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
