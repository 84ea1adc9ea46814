// Word lists the item rules share.

/** Something the student must have done by a date. */
export const taskWords =
  /报名|提交|上交|补交|递交|(?<![外提转])交(?![流通易叉界往谈换际代响织汇])|缴|评教|评价|预约|申请|填写|填报|选课|退选|补选|退补选|上传|确认|登记|归还|还书|领取|退宿|离校|返校|充磁|打卡|带离|取走|上报|报送|发送|发给|发到|发我|办理|注册系统|系统注册|作业|问卷|签到表|清空|搬离|腾退/;

/** Something that happens and that the student attends or undergoes. */
export const eventWords =
  /考试|考核|测试|测验|补考|缓考|院考|校考|模拟考|会议|大会|开会|班会|年级会|讲座|报告会|讲坛|论坛|沙龙|分享会|交流会|说明会|动员会|宣讲|座谈|上课|行课|补课|调课|调休|授课|自习|典礼|仪式|晚会|比赛|竞赛|大赛|决赛|初赛|复赛|预赛|选拔|答辩|培训|开班|结业|面试|体检|体测|补测|检查|查寝|封楼|开楼|关闭|启用|停水|停电|停止供应|开幕|闭幕|展览|展出|演出|活动|彩排|集合|报到|注册|放假|开学|军训|献血|运动会|研习|开放日|团日|观影|参观|义诊|招聘会|双选会/;

/** A happening a student goes to even when the notice only says when it starts (…起举行). */
export const attendedWords =
  /自习|查寝|签到|考试|补考|缓考|会议|大会|班会|讲座|报告会|典礼|仪式|晚会|比赛|竞赛|大赛|决赛|初赛|复赛|答辩|培训|面试|体检|体测|运动会|军训|展览|开幕/;

/** A clause addressed to staff, not to students. */
export const staffSubject =
  /(?:^|[，,。；;：:\s（(])(?:请)?(?:各(?:开课|二级|相关)?(?:学院|院部|院系|系部?|单位|部门|教学单位|二级党组织|党总支|分团委)|(?:任课|监考|主考|巡考|相关|主讲|指导|各位|全体)?教师|老师们?(?![的])|教职工|辅导员|班主任|教学秘书|教务员|教秘|教研室|实验室管理|开课院部|开课单位|开课学院|命题教师)/;
export const studentWords = /学生|同学|考生|本人|新生|毕业生|研究生|本科生|参赛|选手|队员|你们|大家|各位|团员|积极分子|申请人|报名者/;

/** Titles that say nothing of their own. */
export const placeholderTitles =
  /^(?:日程安排|待办事项|事项|安排|通知|公告|提醒|活动安排|时间安排|具体安排|工作安排|相关事宜|有关事项|注意事项|其他|其它|备注|说明|时间|日期|地点|要求)$/;

/** Who a notice speaks to, never what an item is. */
export const addresseeOnly =
  /^(?:各|全体|各位|亲爱的|尊敬的)?(?:二级学院|学院|院系|院部|单位|部门|同学|同学们|老师|老师们|学生|研究生|本科生|班级|班长|学委|辅导员|师生|考生|家长|大家|小伙伴们?)(?:们)?(?:及\S{0,6})?$/;

/** Places and channels that cannot stand alone as a title. */
export const placeOnly =
  /^(?:校内|校外|线上|线下|网上|现场|本校|全校|教室|图书馆|体育馆|报告厅|会议室|办公室|操场|食堂|宿舍|寝室|学院|学校|[一-龥]{0,4}(?:楼|室|厅|馆|场|校区)\s*[A-Za-z]?\d{0,4}|[一二三四五六七八九十\d]教\s*[A-Za-z]?\d{0,4}|[A-Za-z]?\d{2,4})$/;
