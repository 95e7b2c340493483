// Written by `npm run db:types` from the migrations (db/migrations/): change those, then run it again.
import type { Generated } from 'kysely'

/**
 * An insert must give every column but `id`, which the database fills: a lone INTEGER PRIMARY KEY
 * on SQLite, an identity or a default on PostgreSQL. `number` does not tell whole numbers from
 * fractions, since integer and floating-point columns both map to it.
 */
export interface AppConfigTable {
  id: Generated<number>
  privacy: string
  service_xy: string
  app_download: string
  rate: number
  concat: string
}

export interface ArticleCommentsTable {
  id: Generated<number>
  aid: number
  uid: number
  content: string
  /**
   * Spelled `replays` here but `replay` in `TasksTable`, where it is nullable text; the schema
   * test relies on tasks having no `replays`.
   */
  replays: Generated<number>
  create_time: string
}

export interface ArticlesTable {
  id: Generated<number>
  uid: number
  /**
   * Nullable without `Generated`: Kysely still lets an insert leave it out, and a read must handle
   * null.
   */
  cid: number | null
  title: string
  /**
   * `Generated` concerns writing only: a read gives a plain string, never null. The default itself
   * is not recorded here.
   */
  intro: Generated<string>
  image_inner: Generated<string>
  image_card: Generated<string>
  image_fault: Generated<string>
  image_repair_after: Generated<string>
  /**
   * Flags are numbers because a column declared BOOLEAN has no mapping in `schema-shape.ts` and
   * would stop the generator with an error.
   */
  publiced: Generated<number>
  status: Generated<number>
  click_count: Generated<number>
  create_time: string
  update_time: string
}

export interface BannersTable {
  id: Generated<number>
  dict_code: number
  title: Generated<string>
  intro: Generated<string>
  content: Generated<string>
  image: Generated<string>
  sort: Generated<number>
}

export interface BrandsTable {
  id: Generated<number>
  parent_id: Generated<number>
  title: string
  sort: Generated<number>
}

export interface CaptchasTable {
  /**
   * Not `Generated`, so the caller must supply the value; the table draws no key for it.
   */
  token_hash: string
  answer: string
  created_at: number
  attempts: Generated<number>
  client: Generated<string>
}

export interface CategoriesTable {
  id: Generated<number>
  title: string
  sort: Generated<number>
}

export interface ChatMessagesTable {
  id: Generated<number>
  task_id: number
  uid: number
  to_uid: number
  type: number
  content: string
  create_time: string
  client_id: string | null
  /**
   * A number, while `create_time` in the same row is text. The two forms cannot be compared or
   * sorted together without converting one.
   */
  sent_at: number | null
}

/**
 * Nothing is generated or nullable, so an insert must give all three values.
 */
export interface ChatReadsTable {
  task_id: number
  uid: number
  last_id: number
}

export interface CourseCommentsTable {
  id: Generated<number>
  course_id: number
  uid: number
  order_id: number | null
  score: number
  content: string
  create_time: string
}

export interface CourseProgressTable {
  uid: number
  course_id: number
  reached: number
  update_time: string
}

export interface CourseSharesTable {
  id: Generated<number>
  course_id: number
  uid: number
  random_key: number
  create_time: string
}

export interface CoursesTable {
  id: Generated<number>
  uid: number
  b_id: number
  parent_id: number
  sub_id: number | null
  title: string
  intro: Generated<string>
  /**
   * On PostgreSQL, pg hands 64-bit integers over as text and the pool's parser applies `Number`,
   * so "1999" arrives as 1999. Such values stay exact only up to 9007199254740991.
   */
  price_cents: number
  sharing_cents: Generated<number>
  image_inner: Generated<string>
  image_card: Generated<string>
  image_fault: Generated<string>
  image_repair_after: Generated<string>
  other_step: string | null
  courseware: Generated<string>
  publiced: Generated<number>
  status: Generated<number>
  create_time: string
  update_time: string
  /**
   * Columns keep the order the database reports, so one added to an existing table comes last
   * instead of beside related ones. Moving it by hand fails the exact comparison in the schema
   * test.
   */
  free_step: Generated<number>
}

export interface FavouritesTable {
  uid: number
  course_id: number
  create_time: string
}

export interface FilesTable {
  id: Generated<number>
  stored_name: string
  mime: string
  size: number
  kind: string
  uploader_id: number | null
  create_time: string
}

export interface NoticesTable {
  id: Generated<number>
  uid: number
  msg: string
  content: string
  data: string
  create_time: string
  update_time: string
}

export interface OrdersTable {
  id: Generated<number>
  order_no: string
  uid: number
  cid: number | null
  code: number
  pay_type: number | null
  price_cents: number
  fee_cents: Generated<number>
  total_number: Generated<number>
  status: number
  create_by: string
  /**
   * May be null here but not in `CourseSharesTable`, so code that matches the two has to deal with
   * an order that has none.
   */
  random_key: number | null
  source_id: number | null
  create_time: string
  update_time: string
  paid_time: string | null
}

export interface SandboxPaymentsTable {
  /**
   * A text id with no default, unlike the numeric ids elsewhere: the insert has to bring it.
   */
  id: string
  order_id: number
  pay_type: number
  amount_cents: number
  status: Generated<number>
  created_at: number
  settled_at: number | null
  sign: string | null
}

/**
 * Typed like other tables because the generator skips only SQLite's own `sqlite_` tables.
 */
export interface SchemaMigrationsTable {
  name: string
  applied_at: number
}

export interface SearchBuildsTable {
  dictionary: string
  built_at: number
}

export interface SearchDocsTable {
  id: Generated<number>
  kind: number
  item_id: number
  title: string
  body: string
  tags: string
  facets: string
}

export interface SessionsTable {
  token_hash: string
  user_id: number
  created_at: number
  expires_at: number
}

export interface SigninAttemptsTable {
  id: Generated<number>
  key: string
  at: number
}

export interface SigninGrantsTable {
  code_hash: string
  provider: string
  profile: string
  created_at: number
  used_at: number | null
}

export interface SmsCodesTable {
  id: Generated<number>
  phone: string
  type: number
  code: string
  created_at: number
  expires_at: number
  attempts: Generated<number>
  /**
   * This and `used_at` read as null until a number is written, and an insert may leave both out.
   */
  verified_at: number | null
  used_at: number | null
}

export interface TaskAppealsTable {
  id: Generated<number>
  task_id: number
  uid: number
  code: number
  content: string
  create_time: string
}

export interface TaskReviewsTable {
  id: Generated<number>
  task_id: number
  from_uid: number
  to_uid: number
  stars: number
  content: Generated<string>
  create_time: string
}

export interface TaskSignupsTable {
  task_id: number
  uid: number
  create_time: string
}

export interface TasksTable {
  id: Generated<number>
  cno: string | null
  uid: number
  b_id: number
  parent_id: number
  sub_id: number | null
  title: string
  intro: Generated<string>
  content: Generated<string>
  /**
   * Required on insert, whereas the two bounty columns below fall back to their defaults when left
   * out.
   */
  money_cents: number
  bounty_paid: Generated<number>
  bounty_cents: Generated<number>
  phone: Generated<string>
  publiced: Generated<number>
  image_inner: Generated<string>
  image_card: Generated<string>
  image_fault: Generated<string>
  image_repair_after: Generated<string>
  phenomenon: Generated<string>
  image: Generated<string>
  status: Generated<number>
  is_refund: Generated<number>
  taker_uid: number | null
  replay: string | null
  create_time: string
  update_time: string
  video_pass: string | null
  open_time: string | null
  service_time: string | null
  finish_time: string | null
  refund_time: string | null
}

export interface UsersTable {
  id: Generated<number>
  user_phone: string
  user_name: string
  user_image: Generated<string>
  pass_hash: string
  intro: Generated<string>
  ali_account: Generated<string>
  user_type: Generated<number>
  city: Generated<string>
  country: Generated<string>
  province: Generated<string>
  unionid: string | null
  open_id: string | null
  wallet_cents: Generated<number>
  create_time: string
}

/**
 * Maps the table names used in queries to their row types: `Row<'tasks'>` looks up `tasks` here
 * and resolves to what a read of `TasksTable` gives. Names are sorted by character code, and an
 * underscore comes before lowercase letters, so `article_comments` precedes `articles` and
 * `task_signups` precedes `tasks`.
 */
export interface Database {
  app_config: AppConfigTable
  article_comments: ArticleCommentsTable
  articles: ArticlesTable
  banners: BannersTable
  brands: BrandsTable
  captchas: CaptchasTable
  categories: CategoriesTable
  chat_messages: ChatMessagesTable
  chat_reads: ChatReadsTable
  course_comments: CourseCommentsTable
  course_progress: CourseProgressTable
  course_shares: CourseSharesTable
  courses: CoursesTable
  favourites: FavouritesTable
  files: FilesTable
  notices: NoticesTable
  orders: OrdersTable
  sandbox_payments: SandboxPaymentsTable
  schema_migrations: SchemaMigrationsTable
  search_builds: SearchBuildsTable
  search_docs: SearchDocsTable
  sessions: SessionsTable
  signin_attempts: SigninAttemptsTable
  signin_grants: SigninGrantsTable
  sms_codes: SmsCodesTable
  task_appeals: TaskAppealsTable
  task_reviews: TaskReviewsTable
  task_signups: TaskSignupsTable
  tasks: TasksTable
  users: UsersTable
}
