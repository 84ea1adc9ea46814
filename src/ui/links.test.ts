/*
 * Pins down where `splitLinks` ends a link and that it loses no text. One table compares exact
 * pieces, a second holds texts without links, and a last test joins the pieces of a mixed text
 * again.
 */
import { describe, expect, it } from 'vitest';
import { splitLinks, type TextPiece } from './links';

const t = (text: string): TextPiece => ({ kind: 'text', text });
const l = (url: string): TextPiece => ({ kind: 'link', url });

describe('splitLinks', () => {
  it.each<[string, TextPiece[]]>([
    ['报名见 https://a.edu.cn/x，截止周五', [t('报名见 '), l('https://a.edu.cn/x'), t('，截止周五')]],
    ['see http://a.cn/p. now', [t('see '), l('http://a.cn/p.'), t(' now')]],
    ['(http://a.cn/p)', [t('('), l('http://a.cn/p)')]],
    ['https://a.cn/x more', [l('https://a.cn/x'), t(' more')]],
    ['HTTPS://A.CN/Q?x=1&y=2#f', [l('HTTPS://A.CN/Q?x=1&y=2#f')]],
    ['HtTp://a.cn', [l('HtTp://a.cn')]],
    ['链接：https://a.cn/1。', [t('链接：'), l('https://a.cn/1'), t('。')]],
    ['<https://a.cn/1>', [t('<'), l('https://a.cn/1'), t('>')]],
    ['"https://a.cn/1"', [t('"'), l('https://a.cn/1'), t('"')]],
    ["'https://a.cn/1'", [t("'"), l('https://a.cn/1'), t("'")]],
    ['（https://a.cn/1）', [t('（'), l('https://a.cn/1'), t('）')]],
    [
      '【https://a.cn/1】《https://b.cn》',
      [t('【'), l('https://a.cn/1'), t('】《'), l('https://b.cn'), t('》')],
    ],
    [
      'https://a.cn！https://b.cn？https://c.cn、https://d.cn；x',
      [
        l('https://a.cn'),
        t('！'),
        l('https://b.cn'),
        t('？'),
        l('https://c.cn'),
        t('、'),
        l('https://d.cn'),
        t('；x'),
      ],
    ],
    ['https://a.cn\nhttps://b.cn', [l('https://a.cn'), t('\n'), l('https://b.cn')]],
    ['全角空格https://a.cn\u3000后', [t('全角空格'), l('https://a.cn'), t('\u3000后')]],
    ['中文紧贴https://a.cn/路径', [t('中文紧贴'), l('https://a.cn/路径')]],
  ])('%j', (text, pieces) => {
    expect(splitLinks(text)).toEqual(pieces);
  });

  it.each([
    ['no link here'],
    ['http:// alone'],
    ['https://，'],
    ['ftp://a.cn/file'],
    ['javascript:alert(1)'],
    ['mailto:a@b.cn'],
    [''],
  ])('%j holds no link', (text) => {
    // The empty text gives no pieces, which `every` accepts; the join below then yields '' again.
    expect(splitLinks(text).every((piece) => piece.kind === 'text')).toBe(true);
    expect(
      splitLinks(text)
        .map((piece) => (piece.kind === 'text' ? piece.text : ''))
        .join(''),
    ).toBe(text);
  });

  it('keeps every character of the text in order', () => {
    // The full stop after "/y" belongs to the link, which ends at the line break.
    const text = '通知 https://a.cn/x，见http://b.cn/y.\n<tag> "https://c.cn"';
    const joined = splitLinks(text)
      .map((piece) => (piece.kind === 'text' ? piece.text : piece.url))
      .join('');
    expect(joined).toBe(text);
  });
});
