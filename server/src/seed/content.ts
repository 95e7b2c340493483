/** Texts of the demo data: plain, safe HTML only (paragraphs, headings, lists, pictures). */

/**
 * One appliance of the demo: the article category it is filed under, the brand-list kind
 * (only the five big appliances have one, so only they carry courses and tasks), its brands,
 * model numbers, and faults with a write-up (articles) and a question (tasks) about each.
 */
export interface Appliance {
  /**
   * Must be unique in the list, because the coherence test finds an article's appliance by this
   * text alone.
   */
  category: string
  /**
   * Leaving it out drops the appliance from `KINDS` and `BRANDS`, but articles still cover it,
   * since they cycle through the whole of `APPLIANCES`.
   */
  kind?: string
  /**
   * Article titles start with one of these. For an appliance with a kind they also become the
   * brand types, and a type's position here picks the name in a course title. The same name may
   * stand under several kinds, as each gets its own row below its kind.
   */
  brands: string[]
  /**
   * Articles step through models, brands and faults together, and the model moves one further
   * after each full pass of the faults. With three of each, article 5 takes brand 0, model 0,
   * fault 0, while article 29 (round 3) takes brand 0, model 1, fault 0, so the title differs.
   */
  models: string[]
  /** `question` is the text of a task about the fault; only appliances with a kind have tasks. */
  faults: { title: string; writeUp: string; question?: string }[]
}

/**
 * Order matters: article `i` takes entry `i % 8`, and its category id is looked up at the same
 * position. Brands, models and faults must not be empty, because they are indexed by a remainder
 * of their length. Within one appliance, no fault title should be the ending of a later one: the
 * coherence test takes the first fault whose title ends the article's title and would compare the
 * wrong write-up.
 */
export const APPLIANCES: Appliance[] = [
  {
    category: '空调维修',
    kind: '空调',
    brands: ['格力', '美的', '海尔', '奥克斯'],
    models: ['KFR-35GW', 'KFR-26GW', 'KFR-72LW'],
    faults: [
      {
        title: '不制冷',
        writeUp: '上门检查发现外机压缩机不启动,测量启动电容容量只剩标称值的一半。更换同规格电容后开机,压缩机运转正常,出风温度恢复到十二度左右。',
        question: '用户反映开机后只吹风不制冷,外机风扇转但压缩机不启动,已测过电源电压正常,求指导下一步排查。',
      },
      {
        title: '显示E1故障码',
        writeUp: 'E1指向高压保护。检查发现外机冷凝器积灰严重、散热不良,清洗冷凝器并检查风机转速后,连续运行两小时未再报码。',
        question: '内机显示E1,断电重启后十几分钟又报,冷凝器刚清洗过,怀疑高压开关或主板问题,请有经验的师傅指点。',
      },
      {
        title: '内机漏水',
        writeUp: '内机漏水是排水管被脏堵、接水盘倾斜导致。疏通排水管,调整内机水平,并在穿墙处重新做了坡度,试机一小时无滴水。',
        question: '内机出风口滴水,排水管看着是通的,安装也有坡度,不知道还要查哪里。',
      },
      {
        title: '外机噪音大',
        writeUp: '噪音来自外机风扇电机轴承磨损和底脚减震垫老化。更换风扇电机和减震垫,紧固外机支架后运行噪音明显下降。',
        question: '外机运行时有很大的嗡嗡声和振动,已紧固过支架螺丝,声音还是很大。',
      },
    ],
  },
  {
    category: '冰箱维修',
    kind: '冰箱',
    brands: ['海尔', '美的', '西门子', '容声'],
    models: ['BCD-452', 'BCD-218', 'BCD-610'],
    faults: [
      {
        title: '冷藏不制冷',
        writeUp: '冷冻正常、冷藏不冷,检查发现风门电机卡死、风道结冰。更换风门电机并化霜疏通风道后,冷藏室温度降到四度。',
        question: '冷冻室很冷,冷藏室一直十几度,听得到风扇转,怀疑风道堵了,怎么确认?',
      },
      {
        title: '冷冻室结霜严重',
        writeUp: '化霜加热丝开路,霜越积越厚。测量加热丝阻值无穷大,更换加热丝和化霜温控器,手动化霜后恢复正常循环。',
        question: '风冷冰箱冷冻室后板结满厚霜,化掉后一周又结满,是化霜系统的问题吗?',
      },
      {
        title: '压缩机频繁启动',
        writeUp: '压缩机开开停停,检查发现冷藏传感器阻值漂移。更换传感器后开停机间隔恢复正常,耗电明显下降。',
        question: '压缩机几分钟就启动一次,箱内温度也不稳定,门封检查过没问题。',
      },
      {
        title: '显示E5故障码',
        writeUp: 'E5为冷冻传感器故障。拔下插头发现针脚氧化,测量传感器阻值偏大,更换传感器并清理插头后故障码消失。',
        question: '显示屏报E5,按说明书是传感器故障,但换了传感器还报,还要查哪里?',
      },
    ],
  },
  {
    category: '洗衣机维修',
    kind: '洗衣机',
    brands: ['小天鹅', '海尔', '松下', '西门子'],
    models: ['XQG80', 'TB100', 'XQB90'],
    faults: [
      {
        title: '脱水不转',
        writeUp: '脱水时滚筒不转,检查电机碳刷磨损到底。更换碳刷并清理换向器,脱水转速恢复正常,衣物甩干效果良好。',
        question: '洗涤正常,一到脱水就不转,门锁是锁上的,排水也排完了,求排查思路。',
      },
      {
        title: '不进水',
        writeUp: '进水阀线圈开路导致不进水。测量进水阀线圈阻值无穷大,更换进水阀并清洗进水滤网后正常。',
        question: '启动后一直不进水,水龙头开着,进水管也通,听不到进水阀的声音。',
      },
      {
        title: '底部漏水',
        writeUp: '漏水来自排水泵密封圈老化。更换排水泵并检查外筒连接管卡箍,试运行两个完整程序无渗漏。',
        question: '洗衣时机器底下有水流出,外面的水管都检查了,怀疑内部漏。',
      },
      {
        title: '脱水噪音大',
        writeUp: '脱水时轰鸣声大,拆机确认滚筒轴承损坏。更换轴承和油封,运行噪音恢复正常。',
        question: '脱水时声音像飞机起飞一样,衣服放平了也一样,是不是轴承坏了?',
      },
    ],
  },
  {
    category: '电视维修',
    kind: '电视',
    brands: ['海信', 'TCL', '创维', '小米'],
    models: ['55E3F', '65Q7', '50V1'],
    faults: [
      {
        title: '黑屏有声音',
        writeUp: '有声音无图像是背光不亮。用手电照屏幕能看到画面,拆机发现两颗灯珠烧坏,更换整套灯条后显示正常。',
        question: '开机有声音没有图像,用手电照屏幕隐约能看到画面,是背光问题吗?换灯条要注意什么?',
      },
      {
        title: '开机无反应',
        writeUp: '指示灯不亮,测量电源板发现保险管熔断、整流桥击穿。更换后开机正常,另检查了主滤波电容无鼓包。',
        question: '插电后指示灯不亮,按键遥控都没反应,电源板保险是好的,下一步测哪里?',
      },
      {
        title: '遥控失灵',
        writeUp: '遥控器正常而电视不接收,检查遥控接收头供电正常、输出无信号,更换接收头后恢复。',
        question: '遥控器换了新电池也没反应,手机拍遥控头能看到红光,问题在电视这边吗?',
      },
      {
        title: '画面闪烁',
        writeUp: '画面不停闪烁,检查屏线接触不良。清洁屏线插头并重新插紧,加固定胶带后画面稳定。',
        question: '画面时不时闪烁一下,拍一下后壳就好一会儿,是接触不良吗?',
      },
    ],
  },
  {
    category: '热水器维修',
    kind: '热水器',
    brands: ['A.O.史密斯', '万和', '万家乐', '美的'],
    models: ['JSQ24', 'EWH-60', 'JSQ20'],
    faults: [
      {
        title: '不加热',
        writeUp: '加热管表面结垢严重且绝缘下降。更换加热管,清洗内胆并更换镁棒,建议用户每半年排污一次。',
        question: '电热水器通电指示灯亮,但加热一晚上水还是凉的,加热管要怎么测?',
      },
      {
        title: '频繁跳闸',
        writeUp: '一加热就跳漏电保护,测量加热管对地绝缘电阻很低。更换加热管后绝缘恢复,连续加热不再跳闸。',
        question: '热水器一开加热就跳闸,换了插座也一样,是漏电吗?',
      },
      {
        title: '点火失败',
        writeUp: '燃气热水器打不着火,检查发现电池电压不足、点火针积碳。更换电池并清理点火针后一次点火成功。',
        question: '开热水能听到打火声但点不着,燃气阀是开的,换了电池还是不行。',
      },
      {
        title: '出水忽冷忽热',
        writeUp: '水温忽冷忽热是水流传感器灵敏度下降。清洗进水滤网并更换水流传感器,水温稳定在设定值上下一度内。',
        question: '洗澡时水温忽冷忽热,调了温度也没用,水压是正常的。',
      },
    ],
  },
  {
    category: '小家电维修',
    brands: ['美的', '苏泊尔', '九阳'],
    models: ['电饭煲FB40', '电磁炉C21', '豆浆机DJ13'],
    faults: [
      {
        title: '不加热',
        writeUp: '通电显示正常但不加热,检查温度保险熔断。更换同规格温度保险,并检查发热盘无短路后恢复。',
      },
      {
        title: '显示E0故障码',
        writeUp: 'E0多为底部温度传感器开路。测量传感器阻值无穷大,更换后故障码消失,加热正常。',
      },
      {
        title: '通电无反应',
        writeUp: '电源板保险管熔断,进一步检查发现压敏电阻击穿。一并更换后通电正常。',
      },
    ],
  },
  {
    category: '油烟机维修',
    brands: ['方太', '老板', '华帝'],
    models: ['CXW-200', 'CXW-258', 'CXW-230'],
    faults: [
      {
        title: '吸力变小',
        writeUp: '吸力下降是风轮油污堆积和止回阀卡住。拆下风轮彻底清洗,修复止回阀后吸力恢复。',
      },
      {
        title: '噪音大',
        writeUp: '运行噪音大,检查风轮动平衡被油污破坏、电机固定螺丝松动。清洗风轮并紧固后噪音下降。',
      },
      {
        title: '按键失灵',
        writeUp: '按键面板受潮油污渗入,导致按键失灵。清洁并更换按键膜,加防水胶后正常。',
      },
    ],
  },
  {
    category: '电脑维修',
    brands: ['联想', '戴尔', '华硕'],
    models: ['笔记本E14', '笔记本G15', '笔记本X515'],
    faults: [
      {
        title: '开机无显示',
        writeUp: '电源灯亮但屏幕无显示,清理内存条金手指并重新插紧,开机自检通过,显示恢复。',
      },
      {
        title: '进水不开机',
        writeUp: '键盘进水后不开机,拆机清洗主板并烘干,更换腐蚀的电源管理芯片周边电阻后开机正常。',
      },
      {
        title: '风扇噪音大',
        writeUp: '风扇积灰、硅脂干涸导致高温和噪音。清灰、更换硅脂后温度下降二十度,风扇噪音明显减小。',
      },
    ],
  },
]

/**
 * Keeps one entry per appliance in the same order. Sorting or removing duplicates here would shift
 * the ids, and articles would land in the wrong category; article 10, for example, uses position 2
 * in both lists.
 */
export const CATEGORIES = APPLIANCES.map((a) => a.category)

/** The appliances of the brand list: the kinds with their brand types, in list order. */
export const KINDS = APPLIANCES.filter((a): a is Appliance & { kind: string } => a.kind !== undefined)

/**
 * Runs parallel to `KINDS`: the course seed finds a kind's position among the inserted brands and
 * reads `KINDS` at that position. Five kinds with four types give 20 places, so course 20 returns
 * to the place of course 0 but moves two faults on, from fault 0 to fault 2.
 */
export const BRANDS: { title: string; types: string[] }[] = KINDS.map((a) => ({ title: a.kind, types: a.brands }))

/**
 * Courses with an even index take the first three texts, those with an odd index all four. Every
 * twelfth course stores no steps and joins all the texts into courseware paragraphs instead, so
 * they must be plain text that fits inside a `<p>`.
 */
export const STEP_TEXTS = [
  '断电并拆下外壳,拍照记录各接线位置,避免复装时接错。',
  '用万用表逐一测量关键元件,重点检查电容、保险管和传感器阻值。',
  '更换损坏元件,焊接时注意极性,焊点要饱满无虚焊。',
  '复装外壳,通电试机,观察运行状态并记录电流数值。',
]

/**
 * A published article `i` gets `i % 5` comments, starting at text `i % 6`. Article 9 takes texts
 * 3, 4, 5 and 0; with at most four comments and six texts, none repeats under one article.
 */
export const COMMENTS = [
  '讲得很清楚,照着做一次就修好了。',
  '同样的故障我遇到过,思路一样。',
  '图片很清晰,感谢分享!',
  '步骤详细,新手也能看懂。',
  '学到了,下次上门就按这个流程。',
  '请问更换的配件在哪里买比较靠谱?',
]

/**
 * Positions matter: courses are written by users 0, 1 and 3, and with five users the at most four
 * commenters never include the article's author. Wallets are in cents, so 50,000 reads as 500 in a
 * sign-in reply. The text 'null' is how an empty introduction is stored.
 */
export const USERS = [
  { phone: '13800000001', name: '王师傅', intro: '十五年家电维修经验,擅长空调和冰箱。', walletCents: 50_000, ali: 'wang.shifu@example.com' },
  { phone: '13800000002', name: '李技师', intro: '专注洗衣机和热水器维修。', walletCents: 12_000, ali: '' },
  { phone: '13800000003', name: '张工', intro: 'null', walletCents: 3_000, ali: '' },
  { phone: '13800000004', name: '赵师傅', intro: '电视主板维修,芯片级。', walletCents: 8_800, ali: '' },
  { phone: '13800000005', name: '陈师傅', intro: 'null', walletCents: 0, ali: '' },
]

/**
 * Sign-in sends the MD5 hex digest of the password, so the seed hashes that digest and not this
 * text. The hash is computed once and shared by all demo users. The sign-in tests spell the
 * password out, so they must change with it.
 */
export const DEMO_PASSWORD = 'demo1234'

/**
 * Both arguments go into the markup unescaped, so they must already suit HTML text and a quoted
 * attribute. The seed puts the result inside the JSON of the banner's `image` column and leaves
 * the `content` column empty.
 */
export function bannerContent(title: string, picture: string): string {
  return `<h3>${title}</h3><p>Brevako 汇集一线维修师傅的实战经验,文章、课程和悬赏辅导一站搞定。</p><p><img src="${picture}"></p><p>活动期间发布优质内容可获得平台推荐。</p>`
}

/**
 * Stored in the banners table under dictionary code 5, sorted by position here. Unlike the other
 * banners, they fill the `intro` and `content` columns and have an empty image.
 */
export const GUIDES = [
  {
    title: '如何拍摄清晰的铭牌照片',
    intro: '铭牌照片是审核的必备材料',
    content: '<h3>铭牌照片要求</h3><p>请在光线充足的地方拍摄,保证型号、功率、生产日期等文字清晰可读。</p><ul><li>正对铭牌拍摄,避免反光</li><li>一张拍全铭牌,另一张可拍局部特写</li></ul>',
  },
  {
    title: '文章发布规范',
    intro: '标题请按 品牌+型号+故障现象 填写',
    content: '<h3>标题格式</h3><p>例如:格力KFR-35GW不制冷。</p><h3>内容要求</h3><p>写清故障现象、检测过程和维修方法,配上拆解照片和维修前后对比照片。</p>',
  },
  {
    title: '课程定价说明',
    intro: '自主定价与平台定价的区别',
    content: '<p>选择<strong>自主定价</strong>时由您填写价格;选择<strong>平台定价</strong>时,平台审核时根据内容质量定价。</p><p>课程售出后收益计入您的余额,可在"我的钱包"提现。</p>',
  },
  {
    title: '视频上传注意事项',
    intro: '每个步骤最多三个图片或视频',
    content: '<p>视频时长不超过60秒,支持 MP4、MOV、WebM 格式,大小不超过50MB。</p><p>拍摄时保持画面稳定,关键操作可放慢速度。</p>',
  },
]

/**
 * A function because the picture's path is known only after the demo pictures have been prepared.
 * The result fills the single `app_config` row with id 1.
 */
export function configTexts(downloadPicture: string) {
  return {
    privacy:
      '<h3>隐私政策</h3><p>我们仅收集提供服务所必需的信息:手机号用于登录和接收验证码,头像和昵称用于展示,支付宝账号仅用于提现。</p><p>我们不会向第三方出售您的个人信息。您可以随时在"设置"中修改资料。</p>',
    serviceXy:
      '<h3>用户服务协议</h3><p>欢迎使用 Brevako。发布的文章、课程和任务须为本人原创或已获授权,不得包含违法违规内容。</p><p>平台对发布内容进行审核,审核通过后方可展示。</p>',
    appDownload: `<h3>下载 Brevako APP</h3><p>扫描下方二维码下载安装。</p><p><img src="${downloadPicture}"></p>`,
    rate: 0.05,
    concat: '400-800-1234',
  }
}
