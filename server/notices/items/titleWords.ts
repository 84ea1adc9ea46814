// Words into a title: what a notice's phrase says once its dates, greetings, boilerplate, fillers and
// places are taken out, and when a title says nothing a student could use.
import { addresseeOnly, eventWords, placeholderTitles, placeOnly, taskWords } from '../lexicon.ts';

/** Stands where a date or time was taken out. */
export const GAP = '\uE000';
export const maxLength = 20;

const addressee =
  '(?:同学|老师|同仁|班长|学委|学习委员|辅导员|班主任|家长|教职工|师生|学生|研究生|本科生|新生|毕业生|考生|队员|成员|委员|朋友|小伙伴|大家|宝子)们?(?:好)?';
const greeting = new RegExp(
  `^\\s*(?:[^，,。；;：:！!？?\\s]{0,12}?${addressee}\\s*[：:！!，,]|(?:各位|全体|亲爱的|尊敬的)?${addressee}\\s*[，,：:])\\s*`,
);
export const listNumber =
  /^\s*(?:[（(]\s*(?:\d+|[一二三四五六七八九十]+)\s*[)）]|(?:\d+|[一二三四五六七八九十]+)\s*(?:、|[.．)）](?!\d))|[①-⑳]|第[一二三四五六七八九十]+[，,、])\s*/;

/** A place's words hold no step (在一教门口集合去参观…), and it ends before a day, a week, a count or a range
 * (于18-19周, 在17周公布). */
export const notAStep = '(?!举行|进行|举办|召开|开展|参加|集合|参观|出发|报到|签到)';
export const placeEnd = '(?=[^\\dA-Za-z月日号年周点时分级届人名个天次.:：/\\-—~～]|$)';

const boilerplate: RegExp[] = [
  /【[^】]*】|\[[^\]]*\]/g,
  /特此通知|现将[^，,。]*通知如下|现将有关事项[^，,。]*|具体安排如下|安排如下|如下|通知如下/g,
  /(?:具体)?(?:时间|日期)\s*(?:为|是|定为|定于|安排在|暂定为?)?\s*[：:]?/g,
  /(?:地点|地址|教室|考场)\s*[：:为是]\s*[^，,。；;\s\uE000]*/g,
  // The place goes after the title's "·", not inside it.
  new RegExp(
    `(?:在|于|(?<![报交送发递])到(?!场))\\s*(?:${notAStep}[^\\s，,。；;、“”"《》\\uE000月日]){0,12}(?:楼|室|厅|馆|(?<![入进出退离到])场|中心|教室|校区|礼堂|广场|机房|会堂|[A-Za-z]?\\d{2,4})${placeEnd}`,
    'g',
  ),
  /第[\d一二三四五六七八九十]+(?:\s*[-—~～至到]\s*[\d一二三四五六七八九十]+)?节(?:课)?/g,
  // Teaching weeks: 第18-19周, 18周--19周 (a week-day 第12周周三 is a date of its own).
  /第?\s*\d{1,2}\s*(?:[-—~～至到]+\s*(?:第\s*)?\d{0,2}\s*)?周(?:之内|以内|内)?(?![一二三四五六日天末年岁])|第?\s*\d{1,2}\s*[-—~～至到]+(?=\uE000|\s|$|为)/g,
  // The means or place ahead of the verb: 在系统里确认, 通过缴费平台缴纳, 登录竞赛网站完成报名.
  /(?:(?<!所)在|通过|登录|登陆|进入|使用|扫描|扫码)[^，,。；;\s\uE000]{1,20}?(?:里|上|中|内)?(?=(?:参加|出席|上课|补课|考试|报到|开会|签到|领取|办理|提交|补交|上交|确认|完成|上传|填写|填报|缴纳|缴费|交纳|预约|报名|选课|评教|打卡|登记|申请)(?!平台|系统|网站|网|中心|处|室|窗口|页面|通道|入口|链接))/g,
  /(?:敬|恳|烦|务)?(?<![申邀聘提宴])请(?!假|求|示|教|柬|帖)(?:各位|全体)?(?:同学们?|老师们?|大家)?/g,
  /各位|全体|同学们|大家|务必|准时|按时|及时|届时|本次|统一|相关|有关|另外|此外|同时|注意|记得|一定要|别忘了|哈|哦|呀|啦|噢|～+/g,
  /(?:自?即日起(?:至|到)?|拟定于|拟定在|定于|定在|拟于|计划于|将于|将在|安排在|需要在|需在|应在|应于|须于|须在|需于|务必于|预计于|暂定于?|(?<![基对属关等处位终善便用乐勇敢急过鉴])于(?!是))/g,
  // A changed date's old day and the verb that changed it: 原定于3月20日…延期至, 由…调整为.
  /(?:原定|原计划|原为|原|由)(?:于|在|是)?\s*(?:\d{4}\s*年\s*)?\d{1,2}\s*[月./]\s*\d{1,2}\s*[日号]?(?:\s*[（(][^）)]*[）)])?(?:\s*(?:上午|下午|晚上|晚)?\s*\d{1,2}(?:[:：]\d{2}|点半?|时))?/g,
  /(?:[，,]\s*现)?(?:调整|改|延期|推迟|顺延|延后|提前|变更|更改)(?:为|至|到)(?=\uE000|$)/g,
  /截止到?|截至|为止|不晚于|最迟|最晚|之前|以前|(?<=[\uE000\s]|^)前(?!往|来|面|沿|端|夕|列|期|景|台)/g,
  /(?:正式)?(?:举行|举办|召开|进行|开展|组织)/g,
  /凌晨|早上|早晨|上午|中午|下午|傍晚|晚上|晚间/g,
  /(?:\d{4}\s*[-—至~]?\s*(?:\d{4})?\s*(?:年|学年)(?:度)?(?:第[一二]学期|[春秋夏冬]季学期|[春秋夏冬]季|上学期|下学期|学期)?|本学期|本学年|本年度|[上下]半年)/g,
  /["“”'‘’「」『』]/g,
  // Lengths and counts: 共计20小时, 约2小时, 提前10分钟.
  /(?:共计?|约|历时|时长|提前|持续)?\s*\d+(?:\.\d+)?\s*(?:个)?(?:小时|分钟|天|周)(?:左右)?/g,
  // Weekday words left beside a removed date, and the 起/至 of a range.
  /(?:周|星期|礼拜)[一二三四五六日天]/g,
  /(?<=\uE000)\s*(?:起|至|到(?!场)|开始|—|-|~)/g,
];
const leadingFiller =
  /^(?:期间|参加|出席|前往|到(?!场)|开始|起|止|至|是|为|在|由|的|将|把|和|及|并|或|还有|有[一两几]?[场次个项]|需要|必须|需(?!求)|须(?!知)|应(?!用|急)|要(?!求|点)|改为|改在|统一|均|即|共|分别|我们|咱们|就(?!业|读|餐|医|诊)|也|都|再|能|可)+/;
const trailingFiller =
  /(?:将?拉开帷幕|正式|开始|起|结束|参加|出席|进行|(?<=..)工作|已经?(?:开始|启动|开放)|的|了|吧|哈|啊|呢|等|时|期间|以后|之后|(?<![先前落])后|整|左右|准时|为|是|在|于|和|并|或|每|(?<=发送|送|交|提交|上交|发)(?:至|到|给))+$/;

// Who is asked, ahead of what they are asked to do: 各班班长请…, 全体同学务必….
const askedWho = new RegExp(
  `^(?:[^的，,。；;\\s\\uE000]{0,8}?|(?:有意|有兴趣|感兴趣|愿意|自愿|希望|想)[^，,。；;\\s\\uE000]{0,10}?的)${addressee}(?=\\s*(?:(?:敬|恳|烦|务)?请|务必|须|需|应|要|于|在|可|都))`,
);
const organised = /(?:召开|举办|举行|组织|开展|进行)(?!的)([^，,。；;]*)$/;

/** Two Chinese characters of the title in a row in the text. */
export function sharesWords(title: string, text: string): boolean {
  for (let i = 0; i + 2 <= title.length; i++) {
    const pair = title.slice(i, i + 2);
    if (/^\p{Script=Han}{2}$/u.test(pair) && text.includes(pair)) return true;
  }
  return false;
}

export const hanCount = (s: string) => (s.match(/\p{Script=Han}/gu) ?? []).length;
export const edges = /^[\s\uE000\p{P}\p{S}]+|[\s\uE000\p{P}\p{S}]+$/gu;

export const agenda = (s: string) => taskWords.test(s) || eventWords.test(s);

/** A date fragment (早10, 月, 至22日, 3月) left in a title. */
export const dateFragment =
  /\d\s*[月日号点时]|^[月日号]|^[至到起止](?!场)|[上下中]午\d|[早晚]\d|\d{1,2}[:：]\d{2}/;

/** A title no student could use: a placeholder, an addressee, a place alone, a fragment. */
export function isUselessTitle(title: string): boolean {
  // A bracket may name a date on purpose: 补课（原4月6日的课）.
  const t = title
    .replace(/ · .*$/, '')
    .replace(/[（(][^）)]*[）)]/g, '')
    .trim();
  return (
    hanCount(t) < 2 ||
    placeholderTitles.test(t) ||
    addresseeOnly.test(t) ||
    (placeOnly.test(t) && !agenda(t)) ||
    dateFragment.test(t) ||
    /^[的了和及与或并在于]|^(?:以上|以下|上述|如下|其中|其余|另|此)/.test(t)
  );
}

/** Drops unmatched brackets and list numbers: 》高等数学 → 高等数学, 《线性代数》 stays. */
function balance(t: string): string {
  if (!/[《》（）()【】“”]/.test(t)) return t;
  const pairs: [string, string][] = [
    ['《', '》'],
    ['（', '）'],
    ['(', ')'],
    ['【', '】'],
    ['“', '”'],
  ];
  let out = t;
  for (const [open, close] of pairs) {
    const opens = out.split(open).length - 1;
    const closes = out.split(close).length - 1;
    if (opens !== closes) out = out.split(open).join('').split(close).join('');
  }
  return out.replace(/^(?:[（(][^）)]*[）)])+/, '').replace(/《([^》]*)》/g, '$1');
}

// 开学后至3月9日前到图书馆归还: 开学 says when, 归还 what.
const whenWords = /(?:开学|放假|返校|报到|考试)(?:之?后|之?前|以后|以前|初|期间)(?:至|到|起)?/g;
// 参加典礼的毕业生于3月20日入场: who is meant, not what they do.
const whoPhrase =
  /的(?:全体|各位)?(?:学生|同学|毕业生|考生|新生|研究生|本科生|人员|读者|选手|运动员|参赛者|志愿者|学员|队员|获得者|团员|党员|代表)/;

/** A run naming a group of students (2025级本科生, 北校区, 学号尾号为单数的同学). */
export const groupOnly =
  /^(?:[\d一二三四五六七八九十]{2,4}级|大[一二三四]|[一二三四五]年级|其他年级|其余年级|[^\s]{1,4}校区|学号[^\s]{0,10})(?:本科生|研究生|新生|学生|同学|的同学)?$/;

/** A run naming where, not what (教学楼, 报告厅); 入场 is what. */
export const isPlace = (r: string) =>
  /(?:中心|大楼|楼|室|厅|馆|(?<![入进出退离到])场|校区|办公室|处)$/.test(r);
const names = (r: string) => agenda(/[前后初间]/.test(r) ? r.replace(whenWords, '') : r);

/** 把教材费交了 → 交教材费. */
function verbFirst(t: string): string {
  const m = /^把(.{2,12}?)(上交|提交|交给|交到|交|发给|发到|发|带来|带上|带)(?:了|给.*|到.*)?$/.exec(t);
  return m ? `${m[2].replace(/给|到/, '')}${m[1]}` : t;
}

export function cleanWords(words: string): string {
  if (!/\p{Script=Han}.*\p{Script=Han}/su.test(words)) return '';
  let t = words
    .replace(/\uE001+/g, ' ')
    .replace(greeting, '')
    .replace(listNumber, '')
    .replace(askedWho, '');
  const called = organised.exec(t);
  if (called && hanCount(called[1]) >= 2) t = called[1];
  // A bracket restating the day (下周三（25号）) says nothing more.
  t = t.replace(
    /[（(]\s*(?:\d{1,2}\s*[号日]|\d{1,2}\s*[.．/]\s*\d{1,2}|(?:周|星期|礼拜)[一二三四五六日天])\s*[）)]/g,
    ' ',
  );
  // Asides in brackets: (除9栋外), （详见附件）.
  t = t.replace(/[（(][^（）()]{0,20}(?:除|不含|含|注|见|附件|即|如|以)[^（）()]{0,20}[）)]/g, '');
  const about = /关于(.+?)的(?:通知|公告|安排|通告|说明|提醒|函)/.exec(t);
  if (about) t = t.replace(about[0], about[1]);
  t = t
    .replace(/(?:的)?(?:通知|公告|通告)$/, '')
    .replace(/第[一二三四五六七八九十\d]+届/g, '')
    .replace(/(?:19|20)\d{2}届/g, '');
  for (const re of boilerplate) t = t.replace(re, '');
  // 四、六级考试: a list of levels, not of matters.
  t = t.replace(
    /(?<=[一二三四五六七八九十\d])、(?=[一二三四五六七八九十\d][^、，,。；;]{0,3}(?:级|年级|类|号))/g,
    '',
  );
  // 完成报名后，于…前预约: what must be done first is not what the date is for.
  const first = new Set<string>();
  const runs = t
    .split(/[\s\uE000，,。；;：:！!？?|、]+/)
    .map((run) => {
      const clean = verbFirst(balance(run.replace(edges, '')))
        .replace(listNumber, '')
        .replace(leadingFiller, '')
        .replace(trailingFiller, '')
        .replace(edges, '');
      if (run.includes('后') && /(?<![先前落然最背])后[\s\p{P}]*$/u.test(run)) first.add(clean);
      return clean;
    })
    .filter((run) => hanCount(run) >= 2 && !isUselessTitle(run));
  // 因运动会占用教学时间: the reason for a step is not the step.
  const reasons = runs.filter((run) => /^(?:因为?(?!特)|由于|为了|根据|按照|鉴于)/.test(run));
  if (reasons.length < runs.length) for (const r of reasons) runs.splice(runs.indexOf(r), 1);
  // The run that names an agenda matter, else the longest. A verb with nothing before it takes the
  // run before it as its object (大创申报书 + 发我邮箱).
  let at = -1;
  for (let pass = 0; pass < 3 && at < 0; pass++) {
    at = runs.findIndex(
      (r) =>
        !first.has(r) &&
        (pass === 2 ? agenda(r) : names(r) && !isPlace(r) && (pass === 1 || !whoPhrase.test(r))),
    );
  }
  if (at < 0) {
    return runs.reduce((best, run) => (!first.has(run) && run.length > best.length ? run : best), '');
  }
  const named = runs[at];
  const before = runs[at - 1];
  const after = runs[at + 1];
  // 讲座预告：人工智能时代的数据隐私 — a lecture's label gives way to its name.
  if (
    /^(?:学术)?(?:讲座|报告|讲坛|论坛|沙龙|分享会)(?:预告|通知|信息)?$/.test(named) &&
    after &&
    hanCount(after) >= 4
  )
    return after;
  const verb = /^(?:发|交|提交|上交|上传|递交|缴纳|缴|送|带|归还|还|停止|暂停|开始|关闭|启用|开放)/;
  if (before && !agenda(before) && verb.test(named)) return before + named;
  // 宿舍调换申请表 + 交到宿管办: the thing, then where it goes.
  if (
    after &&
    !verb.test(named) &&
    /^(?:发|交|提交|上交|上传|递交|送)/.test(after) &&
    named.length + after.length <= maxLength
  ) {
    return named + after;
  }
  return named;
}

/** The title within `length`, cut before a joiner or a mark (的, 与, 、, 《) rather than inside a word. */
export function cut(title: string, length = maxLength): string {
  if (title.length <= length) return title;
  for (let at = length; at >= Math.max(4, length - 8); at--) {
    if (/[\s，,、：:·（(《“的与和及暨之]/.test(title[at])) return title.slice(0, at).replace(edges, '');
  }
  return title.slice(0, length);
}
