// Drafts that are no item a student would add: no day to put it on, a day already past, the mere
// opening of a window, something addressed to staff, or a sentence with no matter in it.
import { dateKey } from '../../chinaTime.ts';
import {
  attendedWords,
  eventWords,
  staffSubject,
  studentSubject,
  studentWords,
  taskWords,
} from '../lexicon.ts';
import type { Draft, ItemRule } from '../pipeline.ts';

export const undatedOrPast: ItemRule = {
  id: 'undatedOrPast',
  run(ctx, _layout, drafts) {
    for (const d of drafts) {
      if (!d.date) d.dropped = 'no date';
      else if (d.date < dateKey(ctx.today)) d.dropped = 'past';
    }
    return drafts;
  },
};

const windowGoesOn = /至|止|停(?!止)|截止|结束|延期|延长|(?<![\d日号])\d{1,2}[日号]|月\d/;

export const opensOnly: ItemRule = {
  id: 'opensOnly',
  run(ctx, _layout, drafts) {
    for (const d of drafts) {
      const words = ctx.text.slice(d.anchor.region.start, d.anchor.region.end);
      if (d.anchor.opens && !(attendedWords.test(words) && !taskWords.test(words))) {
        // 3月2日6:30开始预约, 12.10开始打印: with no end in sight the opening is the day to act on.
        // 12月12日起借阅…1月13日停借, 7月10日后离校: the first day of a window, or a condition.
        const rest = ctx.text.slice(d.anchor.end, d.anchor.sentence.end);
        if (windowGoesOn.test(rest) || /^\s*(?:以|之)?后/.test(rest)) d.dropped = 'opens';
        else d.kind = 'event';
      }
      // 培训10月29日结束: the end of a period, not an end the student must meet.
      if (d.anchor.closes && !taskWords.test(words)) d.dropped = 'closes';
    }
    return drafts;
  },
};

// 各位辅导员：, 各任课教师、班主任： — a notice that speaks to staff alone.
const staffAddressee =
  /^\s*(?:(?:各位|各|全体)?(?:二级学院)?(?:辅导员|班主任|任课教师|主讲教师|监考教师|教师|老师|教职工|教学秘书|教务员)(?:们)?[、,，和及与\s]*)+[：:]/;
// 召开全体辅导员会议: a meeting or training of staff.
const staffGathering =
  /(?:辅导员|班主任|任课教师|监考教师|教师|教职工|教学秘书|教务员)(?:工作)?(?:会议|大会|例会|培训|座谈会)/;

export const staffOnly: ItemRule = {
  id: 'staffOnly',
  run(ctx, layout, drafts) {
    // The addressee opens the text, or the line after its heading.
    const second =
      layout.lines.length > 1 ? ctx.text.slice(layout.lines[1].start, layout.lines[1].start + 40) : '';
    const toStaff =
      staffAddressee.test(ctx.text.slice(0, 40)) ||
      (/(?:通知|公告|通告|安排)\s*$/.test(layout.lines[0]?.text ?? '') && staffAddressee.test(second));
    for (const d of drafts) {
      // Who acts: the words before the date and the rest of its clause, not a later clause
      // (…补考时间为3月20日，由开课院部安排考场 is still the students' exam).
      const a = d.anchor;
      const rest = ctx.text.slice(a.end, a.region.end);
      const cut = rest.search(/[，,。；;]/);
      let end = cut < 0 ? a.region.end : a.end + cut;
      // 3月1日前，各院部教学秘书负责…: a clause of the date alone leads into the clause that acts.
      const bare = (s: string) =>
        (s.replace(/[\d年月日号时至前起]/g, '').match(/\p{Script=Han}/gu) ?? []).length < 2;
      if (cut >= 0 && bare(ctx.text.slice(a.region.start, end))) {
        const next = ctx.text.slice(end + 1, Math.min(a.sentence.end, end + 61)).search(/[，,。；;]/);
        end = next < 0 ? Math.min(a.sentence.end, end + 61) : end + 1 + next;
      }
      // The notice's own addressee (各学院：) heads the text, not the clause.
      const line = layout.lineAt(a.start);
      const own = ctx.text.slice(a.region.start, end);
      // A date alone in a table cell: its row says who acts.
      const row =
        line.row >= 0 && (own.replace(/[\d年月日号时至前]/g, '').match(/\p{Script=Han}/gu) ?? []).length < 2
          ? layout.rows[line.row].subject
          : '';
      const words = `${own} ${row}`.replace(/^\s*(?:各|全体)[^，,。：:\n]{0,12}[：:](?!\d)/, '');
      // …召开安全工作会议，请各部门负责人准时参加: whom the sentence asks to attend.
      const attendees = /请([^，,。；;]{1,16}?)(?:准时|按时|届时)?(?:参加|出席|参会)/.exec(
        ctx.text.slice(a.end, Math.min(a.sentence.end, a.end + 80)),
      );
      const staffAttend =
        !!attendees &&
        (staffSubject.test(attendees[1]) ||
          /(?<!项目|团队|小组|队|班)负责人|领导|书记|主任/.test(attendees[1])) &&
        !studentWords.test(attendees[1]);
      // 2月25日上班: staff go back to work, students to classes; a weekend worked (9月30日(星期六)上班)
      // is a make-up day for both.
      const atWork = /(?<![晚早])上班|值班(?!室)/.test(own) && !/课/.test(own);
      if (
        (staffSubject.test(words) || toStaff || staffGathering.test(words) || atWork || staffAttend) &&
        !studentSubject.test(words)
      )
        d.dropped = 'staff';
      else if (a.region.start > a.sentence.start && !studentSubject.test(words) && !attendedWords.test(own)) {
        // 各学院汇总名单后，于3月20日前报送…: a clause with no subject of its own goes on with the
        // subject its sentence began with (asides in brackets are no subject).
        const lead = ctx.text
          .slice(Math.max(a.sentence.start, a.region.start - 80), a.region.start)
          .replace(/[（(][^（）()]{5,}[）)]/g, '');
        if (staffSubject.test(lead) && !studentSubject.test(lead)) d.dropped = 'staff';
      }
    }
    return drafts;
  },
};

// 凡在12月12日之前借阅的图书, 7月10日前离校的学生: the date qualifies someone or something.
const qualifier =
  /^[^，,。；;]{0,20}?(?:的|所)(?:学生|同学|读者|图书|书籍|人员|考生|毕业生|在校生|本科生|研究生|申请人|教师|课程|材料|作品|借书)|^(?:\s*(?:期间|之间)[，,])?[^，,。；;]{0,40}?(?:的|所)(?:学生|同学|读者|人员|考生|毕业生)[，,]/;
// 若对结果有异议，请于…, 如遇雨天顺延至…: only when something goes wrong.
const conditional =
  /^\s*(?:\d+[、.．]\s*)?(?:若|如果|如有|如需|如对|如因|如遇|若遇|遇|假如|倘若|有(?:问题|疑问|异议)(?:的)?(?:同学)?)/;
// 召开了, 圆满举行: a report of what happened.
const reported =
  /(?:召开|举行|举办|开展|进行|组织|参加)了|圆满(?:结束|落幕|闭幕|完成|举办|举行|成功)|顺利(?:举行|召开|结束)|落下帷幕|成功举办|隆重举行|拉开帷幕/;
// …将拉开帷幕, 确保圆满成功: what is to come or wished for, not a report.
const ahead = /(?:将|即将|拟|定于|计划|预计|确保|保证|力争|争取)[^，,。；;]{0,20}$/;
const cancelled = /取消|停办|不再举行/;
// 检查结果于6月5日前公布: the school publishes, the student does nothing.
// 公示期为11月20日至26日: the window in which a list hangs out for objections.
const published =
  /(?:结果|名单|成绩)[^，,。；;]{0,14}(?:公布|公示|发布|通报)|(?:公布|公示|发布|通报)[^，,。；;]{0,6}(?:结果|名单|成绩)|公示(?:期|时间|日期|期限)|予以公示|公示(?:至|到|期间)|(?:结果|名单|成绩)[^，,。；;]{0,8}(?:出|出来|出炉)(?=[，,。；;！!\s]|$)/;

// 11月2日，学院召开学生干部大会，部署…: a dated lead, then what was held, is a news report when the
// day is today; an announcement says 将, 定于 or 拟.
const narrativeLead =
  /^\s*(?:上午|下午|晚上|晚|中午)?\s*[，,]\s*[^，,。；;]{0,16}?(?:召开|举行|举办|开展|组织)/;

function narrated(text: string, a: Draft['anchor']): boolean {
  const lead = narrativeLead.exec(text.slice(a.end, a.end + 40));
  return (
    !!lead &&
    !ahead.test(lead[0].replace(/(?:召开|举行|举办|开展|组织)$/, '')) &&
    a.start === a.sentence.start
  );
}

function isReport(words: string): boolean {
  const found = reported.exec(words);
  return !!found && !ahead.test(words.slice(Math.max(0, found.index - 24), found.index));
}

// 1月2日（周六）、3日（周日）正常休息, 10月7日照常公休: the date is said to be a day off, which the
// holiday it belongs to already covers. A period of rest (10月1日至8日休息) is the holiday itself.
const dayOff = /^\s*(?:[（(][^）)]*[）)])?\s*(?:[、和及][^，,。；;]{0,14}?)?(?:正常|照常)(?:休息|公休)/;

function restDay(text: string, a: Draft['anchor']): boolean {
  return !a.endDate && !a.date.through && dayOff.test(text.slice(a.end, a.end + 24));
}

// 我院学子在…竞赛中喜获佳绩, …圆满落幕: a headline that reports an outcome heads a news report.
const reportHeadline =
  /喜获|荣获|斩获|摘得|喜摘|佳绩|揭晓|圆满(?:结束|落幕|闭幕|完成|成功)|顺利(?:举行|召开|结束|完成)|成功举办|隆重举行|落下帷幕|(?:召开|举行|举办|开展)了/;
// What a report says is ahead: 将于, 拟于, 即将, 定于.
const aheadInClause = /将|拟|即将|定于|计划|预计|届时|敬请|欢迎/;

export const notForTheStudent: ItemRule = {
  id: 'notForTheStudent',
  run(ctx, layout, drafts) {
    const headline = layout.lines.length > 1 ? (layout.lines[0]?.text ?? '').slice(0, 80) : '';
    const newsReport = reportHeadline.test(headline) && !/通知|公告|通告|预告/.test(headline);
    for (const d of drafts) {
      const a = d.anchor;
      const words = ctx.text.slice(a.region.start, a.region.end);
      const after = ctx.text.slice(a.end, a.region.end);
      const before = ctx.text.slice(Math.max(a.region.start, a.start - 6), a.start);
      if (!a.date.makeUpFor && (qualifier.test(after) || /凡(?:是)?(?:在|于)?\s*$/.test(before)))
        d.dropped = 'qualifier';
      else if (conditional.test(words)) d.dropped = 'conditional';
      else if (
        isReport(words) ||
        (d.date === dateKey(ctx.today) && narrated(ctx.text, a)) ||
        (newsReport && !aheadInClause.test(words))
      )
        d.dropped = 'report';
      else if (cancelled.test(words)) d.dropped = 'cancelled';
      else if (restDay(ctx.text, a)) d.dropped = 'day off';
      else if (published.test(words) && !studentSubject.test(words)) d.dropped = 'published';
    }
    return drafts;
  },
};

export const noMatter: ItemRule = {
  id: 'noMatter',
  run(ctx, _layout, drafts: Draft[]) {
    for (const d of drafts) {
      const words = ctx.text.slice(d.anchor.region.start, d.anchor.region.end);
      const said = `${words} ${d.title}`;
      // 请毕业生于3月26日到图书馆…: the students are asked to be somewhere on that day.
      const asked = /请(?:各位|全体)?[^，,。；;]{0,10}?于\s*$/.test(
        ctx.text.slice(Math.max(d.anchor.region.start, d.anchor.start - 14), d.anchor.start),
      );
      if (!taskWords.test(said) && !eventWords.test(said) && !d.time && !d.anchor.deadline && !asked)
        d.dropped = 'no matter';
    }
    return drafts;
  },
};
