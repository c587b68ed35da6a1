import type { DVHistoryBean } from '../../services/DVHistoryData.ts';

const FLAG_IMAGE = 'assets/images/icon_img_gen_video_flag.png';
export const NO_PROMPT_TEXT = '无文字描述';

/** The prompt the user typed (not the rewritten one), or the placeholder text when there is none. */
export function promptTextOf(data: DVHistoryBean): string {
  const prompt = data.input?.prompt ?? '';
  return prompt === '' ? NO_PROMPT_TEXT : prompt;
}

/** The lower part of a card: two lines of prompt and, once finished, when it was generated. */
export function PromptSection({ data }: { data: DVHistoryBean }) {
  return (
    <div className="dvh-prompt">
      <p className="dvh-prompt-text">
        {data.isImage2Video() ? <img className="dvh-flag" src={FLAG_IMAGE} alt="" /> : null}
        {promptTextOf(data)}
      </p>
      {data.isFinished() ? <p className="dvh-time">{data.getGenerateTimeStr()}</p> : null}
    </div>
  );
}
