/** The review's decisions: star scores and the checks before a review is sent. */

export const SCORE_KEYS = ['DISPATCHSPEED', 'DISPATCHATTITUDE', 'GOODSATTITUDE'] as const;
export type ScoreKey = (typeof SCORE_KEYS)[number];
export type Scores = Record<ScoreKey, number>;

export const SCORE_ROWS: Record<ScoreKey, { title: string; missing: string }> = {
  DISPATCHSPEED: { title: '配送速度', missing: '请您对我们的配送速度进行评价' },
  DISPATCHATTITUDE: { title: '送货态度', missing: '请您对我们的配送人员态度进行评价' },
  GOODSATTITUDE: { title: '商品质量', missing: '请您对我们的商品质量进行评价' },
};

export const noScores = (): Scores => ({ DISPATCHSPEED: 0, DISPATCHATTITUDE: 0, GOODSATTITUDE: 0 });

/** The first row still without a score, as the toast that stops the submit; null when all are scored. */
export function missingScore(scores: Scores): string | null {
  for (const key of SCORE_KEYS) if (scores[key] < 1) return SCORE_ROWS[key].missing;
  return null;
}

/** The query of `pingjiaOrder`, in its order. */
export function reviewParams(
  orderid: string,
  userId: string,
  scores: Scores,
  comment: string,
  deviceid: string,
): [string, string | number][] {
  return [
    ['orderid', orderid],
    ['user_id', userId],
    ...SCORE_KEYS.map((k): [string, number] => [k, scores[k]]),
    ['PINGJIA', comment],
    ['deviceid', deviceid],
  ];
}
