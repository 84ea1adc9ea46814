/*
 * Builds small timetable pages in the forms a shell or browser hands over (JSON, HTML, MHTML,
 * base64 data URLs) and checks what the reader makes of them. One single-course table is reused
 * inside the different wrappings, so a changed result points at the wrapping or the charset rather
 * than at the table. readPageText is checked for addresses, documents and fetched answers,
 * readTimetablePage for the courses at the end of the path, and decodeBytes alone for the choice
 * of charset. The last group sets an ordinary spanned table against ones with huge spans, which
 * must give no answer at all.
 */
import iconv from 'iconv-lite';
import { describe, expect, it } from 'vitest';
import { decodeBytes, readPageText } from './page.ts';
import { readTimetablePage } from './read.ts';

/**
 * The cell lands under 星期一 in the row 第1节, which is why the archive test expects weekday 1 and
 * sections 1 to 1.
 */
const table = (cell: string) =>
  `<table><tr><th></th><th>星期一</th><th>星期二</th><th>星期三</th></tr><tr><td>第1节</td><td>${cell}</td><td></td><td></td></tr></table>`;
const oneCourse = table('数字逻辑<br>1-8周<br>孔维<br>信息楼 210');

const toBase64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

/** Quoted-printable as a browser writes it into MHTML: every non-ASCII byte as =XX, lines kept short. */
function quotedPrintable(bytes: Uint8Array): string {
  let out = '';
  let line = 0;
  for (const byte of bytes) {
    // The equals sign (0x3d) is escaped too, or the reader would take a literal one before two hex
    // digits for an encoded byte.
    const piece =
      byte === 0x3d || byte > 0x7e
        ? `=${byte.toString(16).toUpperCase().padStart(2, '0')}`
        : String.fromCharCode(byte);
    // The length is tested before the piece is added, so an escape is never cut in two. At 74
    // characters a three-character piece would make 77, so the line ends first.
    if (line + piece.length > 75) {
      out += '=\r\n';
      line = 0;
    }
    out += piece;
    line += piece.length;
  }
  return out;
}

/**
 * Parts keep the order given, because the reader takes the first HTML part as the page. The folded
 * Content-Type has to be joined again before the boundary is found, and the last delimiter, with
 * two more dashes, ends the reader's loop.
 */
function mhtml(parts: { type: string; location: string; body: string; encoding: string }[]): string {
  const boundary = '----MultipartBoundary--kQ2x7Y';
  return [
    'From: <Saved by Blink>',
    'Snapshot-Content-Location: https://jw.example.edu.cn/kb/week.html',
    'Subject: =?utf-8?Q?=E8=AF=BE=E8=A1=A8?=',
    'MIME-Version: 1.0',
    `Content-Type: multipart/related;\r\n\ttype="text/html";\r\n\tboundary="${boundary}"`,
    '',
    ...parts.flatMap((part) => [
      `--${boundary}`,
      `Content-Type: ${part.type}`,
      `Content-Transfer-Encoding: ${part.encoding}`,
      `Content-Location: ${part.location}`,
      '',
      part.body,
      '',
    ]),
    `--${boundary}--`,
    '',
  ].join('\r\n');
}

describe('readPageText', () => {
  it('reads the shell form with its frames and fetched answers', () => {
    const page = readPageText(
      JSON.stringify({
        url: 'https://jw.example.edu.cn/index',
        title: '',
        html: '<html><head><title>教务系统</title></head><body><iframe></iframe></body></html>',
        frames: [{ url: 'https://jw.example.edu.cn/kb', html: oneCourse }, { url: 'x' }, 'nonsense'],
        responses: [
          { url: 'https://jw.example.edu.cn/a', contentType: 'application/json', body: { kbList: [] } },
          { url: 'https://jw.example.edu.cn/b', contentType: 'text/plain', body: 'not json' },
        ],
      }),
    );
    expect(page?.url).toBe('https://jw.example.edu.cn/index');
    // The form's own title is empty, so this one comes from the title element of the first
    // document.
    expect(page?.title).toBe('教务系统');
    // The frame without html and the bare string are dropped, which leaves the page and one frame.
    expect(page?.documents.map((d) => d.url)).toEqual([
      'https://jw.example.edu.cn/index',
      'https://jw.example.edu.cn/kb',
    ]);
    // The object body is turned into JSON text and parsed again; the plain text stays in the list
    // with json undefined.
    expect(page?.responses.map((r) => r.json)).toEqual([{ kbList: [] }, undefined]);
  });

  it('takes the address a browser wrote into a saved page', () => {
    // The note stands outside the html element because the reader looks for it only among the
    // top-level nodes.
    const saved = `<!DOCTYPE html>\n<!-- saved from url=(0040)https://jw.example.edu.cn/kb/week.html -->\n<html><body>${oneCourse}</body></html>`;
    expect(readPageText(saved)?.url).toBe('https://jw.example.edu.cn/kb/week.html');
  });

  it('reads an MHTML archive: the first HTML part is the page, later ones its frames', () => {
    const top =
      '<html><head><title>我的课表</title></head><body><iframe src="cid:frame-1"></iframe></body></html>';
    const archive = mhtml([
      {
        type: 'text/html',
        location: 'https://jw.example.edu.cn/kb/week.html',
        encoding: 'quoted-printable',
        body: quotedPrintable(new TextEncoder().encode(top)),
      },
      {
        type: 'text/html',
        location: 'cid:frame-1@mhtml.blink',
        encoding: 'quoted-printable',
        body: quotedPrintable(new TextEncoder().encode(oneCourse)),
      },
      {
        type: 'image/png',
        location: 'https://jw.example.edu.cn/logo.png',
        encoding: 'base64',
        body: 'iVBORw0KGgo=',
      },
    ]);
    // The top part holds only an iframe, so the course has to come from the second part. The PNG
    // is neither HTML nor JSON and is passed over undecoded.
    const answer = readTimetablePage(archive);
    expect(answer?.sourceUrl).toBe('https://jw.example.edu.cn/kb/week.html');
    expect(answer?.courses).toEqual([
      {
        title: '数字逻辑',
        teacher: '孔维',
        location: '信息楼 210',
        weekday: 1,
        startSection: 1,
        endSection: 1,
        weeks: [1, 2, 3, 4, 5, 6, 7, 8],
      },
    ]);
  });

  it('reads the bytes of a saved file in their own charset', () => {
    const gbkArchive = mhtml([
      {
        type: 'text/html; charset=gbk',
        location: 'https://jw.example.edu.cn/kb',
        encoding: 'quoted-printable',
        body: quotedPrintable(iconv.encode(oneCourse, 'gbk')),
      },
    ]);
    // An archive is recognised by its decoded bytes, not by the media type in the data URL. It can
    // pass through latin1 without loss because its headers and quoted-printable body are ASCII.
    const forms = [
      `data:text/html;base64,${toBase64(iconv.encode(`<meta charset="gb2312">${oneCourse}`, 'gbk'))}`,
      // No declaration at all: bytes that are no UTF-8 are read as GB18030.
      `data:application/octet-stream;base64,${toBase64(iconv.encode(oneCourse, 'gb18030'))}`,
      `data:text/html;base64,${toBase64(Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(oneCourse)]))}`,
      `data:multipart/related;base64,${toBase64(Buffer.from(gbkArchive, 'latin1'))}`,
    ];
    for (const form of forms)
      expect(readTimetablePage(form)?.courses.map((c) => c.title)).toEqual(['数字逻辑']);
  });
});

describe('decodeBytes', () => {
  // Each row holds a label, the bytes, the charset given from outside and the expected text. 课 in
  // GBK starts with 0xBF, which cannot begin a UTF-8 character, so the rows without a usable
  // charset fall through to GB18030.
  it.each([
    ['UTF-8', Buffer.from('课表'), '', '课表'],
    ['GBK without a word', iconv.encode('课表', 'gbk'), '', '课表'],
    ['GBK as given', iconv.encode('课表', 'gbk'), 'GBK', '课表'],
    [
      'UTF-16 with its mark',
      Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from('课表', 'utf16le')]),
      '',
      '课表',
    ],
    [
      'a page that claims UTF-8 but is GBK',
      iconv.encode('<meta charset="utf-8">课表', 'gbk'),
      '',
      '<meta charset="utf-8">课表',
    ],
  ])('%s', (_, bytes, given, text) => {
    expect(decodeBytes(bytes, given)).toBe(text);
  });
});

describe('span caps', () => {
  const header = '<tr><th></th><th>星期一</th><th>星期二</th><th>星期三</th></tr>';
  // One cell of span 60 asks for 60 × 60 = 3600 grid places, so 100 rows ask for 360,000. In the
  // frames case each document asks for 108,000, and all 21 draw on one budget.
  const spanned = (n: number, span: number) =>
    `<table>${header}${`<tr><td>第1节</td><td rowspan="${span}" colspan="${span}">课<br>1-8周</td></tr>`.repeat(n)}</table>`;
  it.each([
    [
      'a week table with ordinary spans',
      `<table>${header}<tr><td>第1节</td><td rowspan="2">数字逻辑<br>1-8周</td></tr><tr><td>第2节</td></tr></table>`,
      1,
    ],
    ['cells of span 60 filling a table past its places', spanned(100, 60), null],
    [
      'many small tables of span 60 past the page places',
      `<table>${header}</table>${spanned(10, 60).repeat(80)}`,
      null,
    ],
    [
      'frames of one page sharing one budget',
      JSON.stringify({
        html: spanned(30, 60),
        frames: Array.from({ length: 20 }, () => ({ html: spanned(30, 60) })),
      }),
      null,
    ],
  ])('%s', (_name, text, courses) => {
    const answer = readTimetablePage(text);
    // Null is kept apart from an empty list: an answer with no courses would give 0 and fail the
    // capped cases.
    expect(answer === null ? null : answer.courses.length).toBe(courses);
  });
});
