/** Texts of the demo data: plain, safe HTML only (paragraphs, headings, lists, pictures). */

export const CATEGORIES = ['空调维修', '冰箱维修', '洗衣机维修', '电视维修', '热水器维修', '小家电维修', '油烟机维修', '电脑维修']

/** Appliance kinds (the top level of the brand list) and their brands. */
export const BRANDS: { title: string; types: string[] }[] = [
  { title: '空调', types: ['格力', '美的', '海尔', '奥克斯'] },
  { title: '冰箱', types: ['海尔', '美的', '西门子', '容声'] },
  { title: '洗衣机', types: ['小天鹅', '海尔', '松下', '西门子'] },
  { title: '电视', types: ['海信', 'TCL', '创维', '小米'] },
  { title: '热水器', types: ['A.O.史密斯', '万和', '万家乐', '美的'] },
]

export const FAULTS = ['不制冷', '开机无反应', '显示E1故障码', '噪音大', '漏水', '不加热', '频繁跳闸', '遥控失灵', '黑屏有声音', '脱水不转']

export const MODELS = ['KFR-35GW', 'BCD-452', 'XQG80', '55E3F', 'JSQ24', 'KFR-26GW', 'BCD-218', 'TB100', '65Q7', 'EWH-60']

export const ARTICLE_INTROS = [
  '上门检查发现外机电容鼓包,测量容量只剩标称值的一半。更换同规格电容后开机,压缩机运转正常,出风温度恢复。',
  '先排除电源问题,测量插座电压正常。拆开后发现主板保险管熔断,进一步检查压敏电阻击穿,一并更换后恢复。',
  '故障码指向温度传感器。拔下传感器测量阻值偏差很大,更换新传感器并清理插头氧化后故障消失。',
  '噪音来自电机轴承磨损。拆下电机更换轴承,重新紧固减震垫,运行噪音明显下降。',
  '排水管老化开裂导致漏水。更换排水管并在接口处加装卡箍,试运行两个循环无渗漏。',
  '加热管表面结垢严重且绝缘下降。更换加热管,清洗内胆,建议用户每半年排污一次。',
]

export const STEP_TEXTS = [
  '断电并拆下外壳,拍照记录各接线位置,避免复装时接错。',
  '用万用表逐一测量关键元件,重点检查电容、保险管和传感器阻值。',
  '更换损坏元件,焊接时注意极性,焊点要饱满无虚焊。',
  '复装外壳,通电试机,观察运行状态并记录电流数值。',
]

export const COMMENTS = [
  '讲得很清楚,照着做一次就修好了。',
  '请问电容的耐压值选多少合适?',
  '同样的故障我遇到过,思路一样。',
  '图片很清晰,感谢分享!',
  '步骤详细,新手也能看懂。',
  '学到了,下次上门就按这个流程。',
]

export const USERS = [
  { phone: '13800000001', name: '王师傅', intro: '十五年家电维修经验,擅长空调和冰箱。', walletCents: 50_000, ali: 'wang.shifu@example.com' },
  { phone: '13800000002', name: '李技师', intro: '专注洗衣机和热水器维修。', walletCents: 12_000, ali: '' },
  { phone: '13800000003', name: '张工', intro: 'null', walletCents: 3_000, ali: '' },
  { phone: '13800000004', name: '赵师傅', intro: '电视主板维修,芯片级。', walletCents: 8_800, ali: '' },
  { phone: '13800000005', name: '陈师傅', intro: 'null', walletCents: 0, ali: '' },
]

export const DEMO_PASSWORD = 'demo1234'

export function bannerContent(title: string, picture: string): string {
  return `<h3>${title}</h3><p>Brevako 汇集一线维修师傅的实战经验,文章、课程和悬赏辅导一站搞定。</p><p><img src="${picture}"></p><p>活动期间发布优质内容可获得平台推荐。</p>`
}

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
