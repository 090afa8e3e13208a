/** The rule every text sent to the shop as feedback keeps: the feedback screen's and a missing goods'. */

export const FEEDBACK_THANKS = '提交成功,感谢您的反馈';

/** Why a text may not be sent, or null when it may: only its length counts (16-bit units), spaces too. */
export function feedbackProblem(text: string): string | null {
  if (text === '') return '请输入提交内容';
  if (text.length < 5) return '请输入至少5个字';
  if (text.length > 200) return '最多输入200个字';
  return null;
}
