import { SearchKind } from './documents.js'

/**
 * Searches a technician would make over the demo data, each with the demo records that answer it
 * (by title: published articles and courses, open tasks), judged by reading the records.
 */
export interface LabelledSearch {
  kind: SearchKind
  text: string
  answers: string[]
}

const article = (text: string, ...answers: string[]): LabelledSearch => ({ kind: SearchKind.article, text, answers })
const course = (text: string, ...answers: string[]): LabelledSearch => ({ kind: SearchKind.course, text, answers })
const task = (text: string, ...answers: string[]): LabelledSearch => ({ kind: SearchKind.task, text, answers })

export const LABELLED_SEARCHES: LabelledSearch[] = [
  // Appliance and fault together, and their common names
  article('空调不制冷', '格力KFR-35GW不制冷', '格力KFR-72LW不制冷'),
  article('冷气机不制冷', '格力KFR-35GW不制冷', '格力KFR-72LW不制冷'),
  article('冰箱不冷', '海尔BCD-452冷藏不制冷', '海尔BCD-610冷藏不制冷'),
  article('海尔冰箱不制冷', '海尔BCD-452冷藏不制冷', '海尔BCD-610冷藏不制冷'),
  article('雪柜结霜', '美的BCD-218冷冻室结霜严重'),
  article('洗衣机脱水不转', '小天鹅XQG80脱水不转'),
  article('洗衣机漏水', '松下XQB90底部漏水'),
  article('油烟机吸力小', '方太CXW-200吸力变小', '方太CXW-258吸力变小'),
  article('抽油烟机 噪音', '老板CXW-258噪音大'),
  article('电视黑屏', '海信55E3F黑屏有声音'),
  article('笔记本开机无显示', '联想笔记本E14开机无显示', '联想笔记本G15开机无显示'),
  article('热水器', '万和EWH-60频繁跳闸', '万家乐JSQ20点火失败'),
  article('豆浆机', '九阳豆浆机DJ13通电无反应'),
  // Fault words and their synonyms
  article('噪音大', '老板CXW-258噪音大', '奥克斯KFR-35GW外机噪音大', '西门子XQG80脱水噪音大'),
  article('异响', '老板CXW-258噪音大', '奥克斯KFR-35GW外机噪音大', '西门子XQG80脱水噪音大'),
  article('漏水', '松下XQB90底部漏水'),
  article('滴水', '松下XQB90底部漏水'),
  article('跳闸', '万和EWH-60频繁跳闸'),
  article('点火失败', '万家乐JSQ20点火失败'),
  article('打不着火', '万家乐JSQ20点火失败'),
  article('遥控失灵', '创维50V1遥控失灵'),
  // Brands, in Chinese and Latin
  article('格力', '格力KFR-35GW不制冷', '格力KFR-72LW不制冷'),
  article('gree', '格力KFR-35GW不制冷', '格力KFR-72LW不制冷'),
  article('GREE 不制冷', '格力KFR-35GW不制冷', '格力KFR-72LW不制冷'),
  article('haier', '海尔BCD-452冷藏不制冷', '海尔BCD-610冷藏不制冷'),
  article('Midea', '美的KFR-26GW显示E1故障码', '美的BCD-218冷冻室结霜严重'),
  // Model numbers with and without separators, in full or half width, and their beginnings
  article('KFR-35GW', '格力KFR-35GW不制冷', '奥克斯KFR-35GW外机噪音大'),
  article('kfr35gw', '格力KFR-35GW不制冷', '奥克斯KFR-35GW外机噪音大'),
  article('KFR 35GW', '格力KFR-35GW不制冷', '奥克斯KFR-35GW外机噪音大'),
  article('ＫＦＲ－３５ＧＷ', '格力KFR-35GW不制冷', '奥克斯KFR-35GW外机噪音大'),
  article('kfr35', '格力KFR-35GW不制冷', '奥克斯KFR-35GW外机噪音大'),
  article('bcd452', '海尔BCD-452冷藏不制冷', '容声BCD-452显示E5故障码'),
  article('BCD-610', '海尔BCD-610冷藏不制冷'),
  article('55E3F', '海信55E3F黑屏有声音', '小米55E3F画面闪烁'),
  // Fault codes
  article('e1', '美的KFR-26GW显示E1故障码'),
  article('美的 E1', '美的KFR-26GW显示E1故障码'),
  article('E5', '容声BCD-452显示E5故障码'),
  article('电磁炉E0', '苏泊尔电磁炉C21显示E0故障码'),
  article('故障码', '美的KFR-26GW显示E1故障码', '苏泊尔电磁炉C21显示E0故障码', '容声BCD-452显示E5故障码'),
  // Words found only in the text of a write-up
  article('启动电容', '格力KFR-35GW不制冷', '格力KFR-72LW不制冷'),
  article('压缩机不启动', '格力KFR-35GW不制冷', '格力KFR-72LW不制冷'),
  article('冷凝器', '美的KFR-26GW显示E1故障码'),
  article('加热管', '万和EWH-60频繁跳闸'),
  article('背光', '海信55E3F黑屏有声音'),
  article('内存条', '联想笔记本E14开机无显示', '联想笔记本G15开机无显示'),
  article('风门电机', '海尔BCD-452冷藏不制冷', '海尔BCD-610冷藏不制冷'),
  // Courses: title, the kind and brand they are filed under, and their text
  course('格力空调', '格力空调不制冷维修课程', '格力空调内机漏水维修课程'),
  course('空调漏水', '海尔空调内机漏水维修课程', '格力空调内机漏水维修课程'),
  course('冰箱 E5', '容声冰箱显示E5故障码维修课程', '美的冰箱显示E5故障码维修课程'),
  course('tcl', 'TCL电视开机无反应维修课程', 'TCL电视画面闪烁维修课程'),
  course('热水器点火', '万家乐热水器点火失败维修课程'),
  course('洗衣机不进水', '海尔洗衣机不进水维修课程', '西门子洗衣机不进水维修课程'),
  course('压缩机频繁启动', '西门子冰箱压缩机频繁启动维修课程', '海尔冰箱压缩机频繁启动维修课程'),
  // Tasks: title, the question asked, kind and brand
  task('空调不冷', '格力KFR-35GW不制冷'),
  task('E1', '美的KFR-26GW显示E1故障码'),
  task('雪柜 结霜', '海尔BCD-452冷冻室结霜严重'),
  task('海信 黑屏', '海信55E3F黑屏有声音'),
  task('点火失败', '万家乐JSQ24点火失败'),
  task('指示灯不亮', 'TCL65Q7开机无反应'),
]
