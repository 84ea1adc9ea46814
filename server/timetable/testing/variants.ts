// Page variants of our own that the systems' canonical pages do not show, with the courses each must
// give: an older grid with one row per period, every common week form, cells with several week groups or
// several courses, a JSP grid whose cells start with the teacher, a JSON answer of unknown field names,
// and a grid in a frame beside a menu frame's calendar. Shared by the tests and the benchmark.
import { readFileSync } from 'node:fs';
import { comparable, type ReadCourse, type Row, weeks } from './rows.ts';

export interface Variant {
  readonly path: string;
  readonly system: string;
  readonly rows: readonly Row[];
}

const odd = (from: number, to: number) => weeks(from % 2 === 1 ? from : from + 1, to, 2);
const even = (from: number, to: number) => weeks(from % 2 === 0 ? from : from + 1, to, 2);

export const variants: readonly Variant[] = [
  {
    path: 'variants/old-grid.html',
    system: 'generic',
    rows: [
      ['高等数学(上)', '罗嘉', '致远楼 A201', 1, 1, 2, weeks(1, 16)],
      ['电路分析', '邵峰', '电气楼 B305', 1, 5, 6, even(2, 16)],
      ['大学物理Ⅱ', '贺明', '理学楼 302', 2, 1, 2, odd(1, 15)],
      ['程序设计基础', '欧阳青', '计算中心 105', 3, 1, 3, weeks(1, 12)],
      ['文献检索', '司徒静', '图书馆 401', 3, 10, 11, weeks(2, 9)],
      ['中国近现代史纲要', '于蓝', '人文楼 108', 4, 3, 4, weeks(1, 8)],
      ['马克思主义基本原理', '冯远', '人文楼 110', 4, 3, 4, weeks(9, 16)],
      ['体育(二)', '章立', '北区体育馆', 5, 3, 4, odd(1, 15)],
      ['合唱艺术', '乐音', '艺术楼 105', 7, 6, 6, weeks(3, 10)],
    ],
  },
  {
    path: 'variants/week-forms.html',
    system: 'generic',
    rows: [
      ['概率论', '陶然', '明理楼 305', 1, 1, 2, odd(1, 16)],
      ['复变函数', '陶然', '明理楼 106', 1, 3, 4, even(7, 14)],
      ['思想道德与法治', '齐家', '人文楼 201', 1, 5, 6, weeks(1, 8)],
      ['数据结构', '程橙', '信息楼 201', 2, 1, 2, [1, 3, 5, 6, 7, 8, 9]],
      ['模拟电路', '贾森', '电信楼 208', 2, 3, 4, odd(1, 17)],
      ['电子工艺实习', '项宇', '工训中心 103', 2, 5, 6, [3, 5, 6, 7]],
      ['信号与系统', '沈雁', '电信楼 412', 3, 1, 2, weeks(1, 8)],
      ['工程制图', '严谨', '机械楼 210', 3, 3, 4, odd(6, 13)],
      ['操作系统', '温如', '信息楼 305', 3, 5, 6, odd(1, 18)],
      ['离散数学', '孔玉', '理科楼 A104', 4, 1, 2, weeks(1, 8)],
      ['微观经济学', '霍然', '经管楼 302', 4, 3, 4, [...weeks(1, 4), ...weeks(6, 9)]],
      ['英语听说', '莫北', '外语楼 201', 5, 1, 2, even(1, 8)],
      ['大学化学', '梅青', '化学楼 108', 5, 3, 4, even(2, 16)],
    ],
  },
  {
    path: 'variants/multi-groups.html',
    system: 'generic',
    rows: [
      ['计算机网络', '钱峰', '致远楼 201', 1, 1, 2, weeks(1, 4)],
      ['计算机网络', '钱峰', '致远楼 305', 1, 1, 2, weeks(5, 8)],
      ['计算机网络', '孙立', '网络实验室', 1, 1, 2, weeks(9, 16)],
      ['羽毛球', '李想', '南区体育馆', 2, 1, 2, weeks(1, 8)],
      ['乒乓球', '邹全', '北区体育馆', 2, 1, 2, weeks(1, 8)],
      ['网球', '吴桐', '东区网球场', 2, 1, 2, weeks(9, 16)],
      ['编译原理', '任远', '信息楼 402', 3, 3, 4, weeks(1, 16)],
      ['编译原理实验', '任远', '实验楼 302', 3, 3, 4, even(2, 16)],
      ['电磁场理论', '韦一', 'A3-105', 4, 1, 2, weeks(1, 8)],
      ['电磁场理论', '韦一', 'A3-207', 4, 1, 2, weeks(10, 16)],
      ['人工智能', '方圆、白桦', '信息楼 108', 5, 3, 4, [...weeks(1, 8), ...weeks(10, 16)]],
    ],
  },
  {
    path: 'variants/jsp-order.html',
    system: 'generic',
    rows: [
      ['计算方法与实践', '黄一鸣', '逸夫楼B-204', 1, 1, 2, weeks(1, 16)],
      ['大学英语', '宁远', '外语楼 405', 2, 3, 4, weeks(1, 16)],
      ['数字电路与逻辑设计', '徐行、杜若', '电子楼 207', 3, 5, 6, weeks(1, 8)],
      ['嵌入式系统设计', '罗青', '信息楼 310', 4, 1, 2, even(2, 16)],
      ['科技写作', '贝宁', '图书馆 203', 4, 7, 8, weeks(3, 10)],
      ['概率统计', '柯南星', '逸夫楼A-101', 5, 3, 4, weeks(1, 12)],
      ['音乐欣赏', '钟声', '艺术楼 102', 6, 7, 8, weeks(1, 8)],
    ],
  },
  {
    path: 'variants/responses.json',
    system: 'lessons',
    rows: [
      ['通信原理', '易安、柳岸', '电信楼 410', 2, 5, 6, odd(1, 16)],
      ['数字信号处理', '易安', '电信楼 305', 3, 3, 4, [...weeks(1, 8), ...weeks(10, 16)]],
      ['射频电路', '蓝天', '电信楼 220', 5, 1, 2, weeks(1, 8)],
    ],
  },
  {
    path: 'variants/frames.json',
    system: 'generic',
    rows: [
      ['材料力学', '石磊', '土木楼 201', 1, 1, 2, weeks(1, 16)],
      ['工程测量', '钟准', '测绘楼 102', 2, 3, 4, weeks(1, 12)],
      ['结构力学', '梁柱', '土木楼 305', 4, 1, 2, even(2, 16)],
    ],
  },
];

export const variantPage = (path: string) =>
  readFileSync(new URL(`../fixtures/${path}`, import.meta.url), 'utf8');

export interface Score {
  courses: number;
  found: number;
  exact: number;
  read: number;
}

const foundKey = (c: ReadCourse) => `${comparable(c).title}|${c.weekday}|${c.startSection}`;
const exactKey = (c: ReadCourse) => JSON.stringify(comparable(c));

/**
 * Courses expected against courses read: found (title, weekday and first period right), exact (every
 * field; rooms without blanks), and how many were read at all (for precision: found among read).
 */
export function score(expected: readonly ReadCourse[], read: readonly ReadCourse[]): Score {
  const found = new Set(read.map(foundKey));
  const exact = new Set(read.map(exactKey));
  return {
    courses: expected.length,
    found: expected.filter((c) => found.has(foundKey(c))).length,
    exact: expected.filter((c) => exact.has(exactKey(c))).length,
    read: read.length,
  };
}
