/** How a page's title bar looks: the red global bar, a white bar, or none (the page draws its own). */
export type BarStyle = 'red' | 'white' | 'custom'

/**
 * One row of the page table. `path` is the lookup key and `bar` is required, while the optional
 * fields are left out by pages that don't need them, as `pages/login/login` does with just path,
 * title and bar.
 */
export interface PageEntry {
  /**
   * Written without a leading "/", because findPage strips the slash from what it is asked for and
   * not from this value; an entry stored as "/pages/login/login" would never be found. It must
   * also be unique, since a later row with the same path would replace the earlier one in the
   * lookup.
   */
  path: string
  /** The page's own title; the global title shows when absent. */
  title: string | undefined
  /**
   * Independent of `title`: a red page may lack a title and then shows the global one, and in the
   * table every 'custom' page leaves its title undefined.
   */
  bar: BarStyle
  pullDownRefresh?: boolean
  /** How close (in layout px) the end must come before the reach-bottom hook runs. */
  reachBottomDistance?: number
  /** The root page from which the system back action leaves the app. */
  isQuit?: boolean
}

const GLOBAL_TITLE = 'Lumiteca'
/**
 * Must match a registered path exactly, without a leading "/". The routes module strips the
 * slashes from a requested path and compares the rest with this value to decide whether the files
 * handed over at start are used.
 */
export const ENTRY_PAGE = 'pages/tabbar/tabbar-1/tabbar-1'
/**
 * In layout px, the unit of `reachBottomDistance`. The entries that set the distance themselves
 * use the same 50, so changing this value does not move them.
 */
export const DEFAULT_REACH_BOTTOM_DISTANCE = 50

/** Every page of the app, in registry order. */
export const PageRegistry: readonly PageEntry[] = [
  { path: 'pages/tabbar/tabbar-1/tabbar-1', title: 'Lumiteca', bar: 'red', pullDownRefresh: true, reachBottomDistance: 50, isQuit: true },
  { path: 'pages/ucenter/chat', title: '聊天', bar: 'red' },
  { path: 'pages/login/login', title: '登录', bar: 'red' },
  { path: 'pages/register/register', title: '注册', bar: 'red' },
  { path: 'pages/ucenter/recharge', title: '充值', bar: 'white' },
  { path: 'pages/start-page/start-page', title: 'Lumiteca', bar: 'red' },
  { path: 'pages/tabbar-3-detial/tabbar-3-release/tabbar-3-release', title: undefined, bar: 'red' },
  { path: 'pages/tabbar-3-detial/tabbar-3-video/tabbar-3-video', title: undefined, bar: 'red' },
  { path: 'pages/tabbar-3-detial/tabbar-3-qa/tabbar-3-qa', title: undefined, bar: 'red' },
  { path: 'pages/reset-pass/reset-pass', title: '忘记密码', bar: 'red' },
  { path: 'pages/search-result/search-result', title: '教育', bar: 'red' },
  { path: 'pages/uplod-guide/uplod-guide', title: '上传指南', bar: 'red' },
  { path: 'pages/post-article/post-article', title: '发布文章', bar: 'red' },
  { path: 'pages/quick-release/quick-release', title: '快捷发布', bar: 'red' },
  { path: 'pages/post-article/post-course', title: '发布课程', bar: 'red' },
  { path: 'pages/quick-release/quick-course', title: '快捷发布课程', bar: 'red' },
  { path: 'pages/all-types/all-types', title: '全部分类', bar: 'red' },
  { path: 'pages/article/article', title: '文章列表', bar: 'red' },
  { path: 'pages/corser-detail/corser-detail', title: '课程详情', bar: 'red' },
  { path: 'pages/coaching-details/coaching-details', title: '任务详情', bar: 'red' },
  { path: 'pages/post-article/post-task', title: '发布任务', bar: 'red' },
  { path: 'pages/confirm-order/confirm-order', title: '确认订单', bar: 'red' },
  { path: 'pages/article/article-detail', title: '文章详情', bar: 'red' },
  { path: 'components/tabbar-5/tabbar-5', title: '个人中心', bar: 'red' },
  { path: 'pages/ucenter/ucenter', title: '个人信息', bar: 'red' },
  { path: 'pages/ucenter/update-nickname', title: '修改昵称', bar: 'red' },
  { path: 'pages/sets/sets', title: '设置', bar: 'red' },
  { path: 'pages/ucenter/security', title: '账号与安全', bar: 'red' },
  { path: 'pages/ucenter/message', title: '消息列表', bar: 'red' },
  { path: 'pages/ucenter/concact', title: '客服', bar: 'red' },
  { path: 'pages/ucenter/publish-status', title: '发布状态', bar: 'red' },
  { path: 'pages/ucenter/order', title: '我的订单', bar: 'red' },
  { path: 'pages/ucenter/order-detail', title: '订单详情', bar: 'white' },
  { path: 'pages/ucenter/comment', title: '待评价', bar: 'white' },
  { path: 'pages/ucenter/finish-order', title: '订单详情', bar: 'white' },
  { path: 'pages/ucenter/comment-detail', title: '发布评价', bar: 'white' },
  { path: 'pages/ucenter/coaching', title: '我的辅导', bar: 'white' },
  { path: 'pages/ucenter/coaching-detail', title: undefined, bar: 'custom' },
  { path: 'pages/ucenter/coaching-finish-look', title: undefined, bar: 'custom' },
  { path: 'pages/ucenter/coaching-appeal', title: '辅导申诉', bar: 'white' },
  { path: 'pages/ucenter/courses', title: undefined, bar: 'custom' },
  { path: 'pages/ucenter/article', title: '我的文章', bar: 'white' },
  { path: 'pages/ucenter/wallet', title: '我的钱包', bar: 'white' },
  { path: 'pages/ucenter/withdraw', title: '提现', bar: 'white' },
  { path: 'pages/ucenter/update-phone', title: '修改手机号码', bar: 'white' },
  { path: 'pages/ucenter/coaching-mylook', title: '我的辅导', bar: 'white' },
  { path: 'pages/ucenter/corserBuy', title: '我购买的课程', bar: 'white' },
  { path: 'pages/corser-detail/comment-list', title: undefined, bar: 'custom' },
  { path: 'pages/ucenter/her-info', title: '他的信息', bar: 'white' },
  { path: 'pages/ucenter/favirate', title: '我的收藏', bar: 'white' },
  { path: 'pages/service-protocol/service-protocol', title: '隐私政策', bar: 'white' },
  { path: 'pages/charge-details/charge-details', title: undefined, bar: 'custom' },
  { path: 'pages/charge-details/detail', title: '详情', bar: 'white' },
  { path: 'pages/charge-details/income', title: '收益', bar: 'white', reachBottomDistance: 50 },
  { path: 'pages/ucenter/article-edit', title: '重新编辑', bar: 'white' },
  { path: 'pages/banner/banner', title: '下载APP', bar: 'white' },
  { path: 'pages/download/download', title: '下载APP', bar: 'white' },
  { path: 'pages/ucenter/video-communication', title: undefined, bar: 'red' },
  { path: 'pages/ucenter/task', title: undefined, bar: 'red' },
  { path: 'pages/ucenter/corser-detail', title: undefined, bar: 'red' },
  { path: 'pages/uplod-guide/detail', title: undefined, bar: 'red' },
  { path: 'pages/course-steps/course-steps', title: '跟做模式', bar: 'red' },
  { path: 'pages/ucenter/conversations', title: '我的会话', bar: 'red' },
]

/**
 * Built once when the module loads, so findPage needs no scan of the array. The map holds the same
 * entry objects as PageRegistry, but a row added to the array afterwards would not be found
 * through it.
 */
const byPath = new Map(PageRegistry.map((entry) => [entry.path, entry]))

/** The registry entry of a page path, with or without its leading "/". */
export function findPage(path: string): PageEntry | undefined {
  // Removes one leading slash at most: "/pages/sets/sets" and "pages/sets/sets" give the same
  // entry, while "//pages/sets/sets" gives undefined. Nothing else is trimmed, so a path that
  // still carries "?id=1" is not found either; cut the query off before calling.
  return byPath.get(path.replace(/^\//, ''))
}

/**
 * Pages whose record comes whole from the page before, through `globalData`.
 * Opened from an address (a reload, a link) they would have nothing to show,
 * so such an address opens the entry page instead.
 */
const HANDED_OVER_PAGES: ReadonlySet<string> = new Set([
  'pages/confirm-order/confirm-order',
  'pages/charge-details/detail',
  'pages/banner/banner',
  'pages/uplod-guide/detail',
  'pages/ucenter/her-info',
])

/**
 * Whether an address naming this path opens the page itself, above the entry page: not for the
 * entry page, a page that needs a record handed over, or a path that names no page.
 */
export function opensOnItsOwn(path: string): boolean {
  return path !== ENTRY_PAGE && !HANDED_OVER_PAGES.has(path) && findPage(path) !== undefined
}

/**
 * Resolves the text for a title bar: the login entry gives "登录", and `pages/ucenter/task`, whose
 * title is undefined, gives "Lumiteca".
 */
export function pageTitle(entry: PageEntry): string {
  // `??` falls back on undefined only, so an entry with an empty title would keep its empty text;
  // `||` would replace that too.
  return entry.title ?? GLOBAL_TITLE
}
