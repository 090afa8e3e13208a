/*
 * Pins feedbackProblem at both sides of its limits, 5 and 200, with blanks counted: five spaces
 * pass, three do not.
 */
import { describe, expect, it } from 'vitest';
import { feedbackProblem } from './feedback.ts';

describe('feedback text', () => {
  it.each([
    ['', '请输入提交内容'],
    ['   ', '请输入至少5个字'],
    ['     ', null],
    ['四个字吧', '请输入至少5个字'],
    ['正好五个字', null],
    ['字'.repeat(200), null],
    ['字'.repeat(201), '最多输入200个字'],
    ['  有空格 ', null],
  ])('%j', (text, problem) => {
    expect(feedbackProblem(text)).toBe(problem);
  });
});
