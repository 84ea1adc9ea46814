/*
 * Compares cores with each other, not with a fixed text, so the tables state which titles count as
 * one thing and which stay apart.
 */
import { describe, expect, it } from 'vitest';
import { titleCore } from './titleCore';

describe('titleCore', () => {
  it.each([
    ['width, case and joining marks', '高等数学 (上)', '高等数学（上）'],
    ['Roman and Arabic numerals', '大学英语Ⅱ', '大学英语2'],
    ['a Chinese numeral in brackets', '大学英语（二）', '大学英语(2)'],
    ['an ordinal', '第三次班会', '第3次班会'],
    ['dates and times', '12月28日晚7点 心理健康讲座', '心理健康讲座'],
    ['a year and a weekday', '2026年秋季运动会（周五）', '秋季运动会'],
    ['the place after the dot', '线性代数期末考试 · 八号楼302', '线性代数期末考试 · 九号楼101'],
    ['a notice about a change', '关于英语口语比赛改期的通知', '英语口语比赛'],
    ['a cancellation', '取消 12月30日 校史讲座', '校史讲座'],
    ['kind words of one family', '物理实验考核', '物理实验考试'],
    ['the other family word', '创新创业竞赛', '创新创业大赛'],
  ])('%s: %j and %j share a core', (_, a, b) => {
    expect(titleCore(a)).toBe(titleCore(b));
    // Two titles stripped to nothing would also be equal, so the shared core must hold some text.
    expect(titleCore(a)).not.toBe('');
  });

  // Numerals are rewritten, not dropped: 第一轮选课 becomes 第1轮选课 and 第二轮选课 becomes 第2轮选课, so the
  // rounds still differ.
  it.each([
    ['an exam and its registration', '英语四级考试', '英语四级报名'],
    ['two courses of one name family', '高等数学（上）', '高等数学（下）'],
    ['two numbered rounds', '第一轮选课', '第二轮选课'],
    ['a contest and an exam', '数学竞赛', '数学考试'],
  ])('%s stay apart', (_, a, b) => {
    expect(titleCore(a)).not.toBe(titleCore(b));
  });
});
