import { createHash } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import { sql, type Store } from '../db/store.js'
import { formatTime } from '../http/time.js'
import { hashPasswordSync } from '../routes/user/password.js'
import { APPLIANCES, BRANDS, CATEGORIES, COMMENTS, DEMO_PASSWORD, GUIDES, KINDS, STEP_TEXTS, USERS, bannerContent, configTexts } from './content.js'
import { ensureDemoPictures, type DemoPictures } from './pictures.js'
import { seedTrade } from './trade.js'
import { buildSearchIndex } from '../search/documents.js'
import type { SeedCore } from './types.js'

const ARTICLE_COUNT = 36
const COURSE_COUNT = 36
const HOUR_MS = 60 * 60 * 1000
const DAY_MS = 24 * HOUR_MS

/** Review states spread over the demo records: mostly published, some under review, some rejected. */
function statusFor(i: number): number {
  return i % 6 === 4 ? 0 : i % 6 === 5 ? 1 : 2
}

/** Fills the database with the demo records in one transaction. */
export async function seedDemo(db: Store, filesDir: string, now = Date.now()): Promise<SeedCore> {
  const demo = ensureDemoPictures(filesDir)
  return db.transaction((tx) => seedRecords(tx, demo, now))
}

/** The demo records, written on the transaction `tx`; the pictures they name are already drawn. */
async function seedRecords(tx: Store, demo: DemoPictures, now: number): Promise<SeedCore> {
  const md5 = createHash('md5').update(DEMO_PASSWORD, 'utf8').digest('hex')
  const passHash = hashPasswordSync(md5)
  let seed = 20240607
  const next = (n: number) => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff
    return seed % n
  }
  const timeAgo = (days: number) => formatTime(now - days * DAY_MS - next(DAY_MS))

  const fileIds = new Map<string, number>()
  for (const path of [...demo.pictures, ...demo.banners, ...demo.avatars, demo.download]) {
    const id = await tx.insert(
      sql`INSERT INTO files (stored_name, mime, size, kind, create_time) VALUES (${path.replace('/files/', '')}, 'image/png', 0, 'image', ${formatTime(now)})`,
    )
    fileIds.set(path, id)
  }
  const pictureList = (count: number, offset: number) =>
    JSON.stringify(
      Array.from({ length: count }, (_, k) => {
        const filePath = demo.pictures[(offset + k) % demo.pictures.length]
        return { fileId: fileIds.get(filePath), filePath }
      }),
    )

  const users: SeedCore['users'] = []
  for (const [i, u] of USERS.entries()) {
    const id = await tx.insert(
      sql`INSERT INTO users (user_phone, user_name, user_image, pass_hash, intro, ali_account, user_type, city, country, province, wallet_cents, create_time)
        VALUES (${u.phone}, ${u.name}, ${demo.avatars[i % demo.avatars.length]}, ${passHash}, ${u.intro}, ${u.ali}, 1, '深圳', '中国', '广东',
          ${u.walletCents}, ${timeAgo(200 - i)})`,
    )
    users.push({ id, phone: u.phone, name: u.name })
  }

  const categoryIds: number[] = []
  for (const [i, title] of CATEGORIES.entries()) categoryIds.push(await tx.insert(sql`INSERT INTO categories (title, sort) VALUES (${title}, ${i})`))

  // Kinds first, so they hold the low ids the tech tab starts with.
  const insertBrand = (parentId: number, title: string, sort: number) =>
    tx.insert(sql`INSERT INTO brands (parent_id, title, sort) VALUES (${parentId}, ${title}, ${sort})`)
  const kindIds: number[] = []
  for (const [i, b] of BRANDS.entries()) kindIds.push(await insertBrand(0, b.title, i))
  const brands: SeedCore['brands'] = []
  for (const [i, b] of BRANDS.entries()) {
    const typeIds: number[] = []
    for (const [k, title] of b.types.entries()) typeIds.push(await insertBrand(kindIds[i], title, k))
    brands.push({ id: kindIds[i], typeIds })
  }

  const insertBanner = (dictCode: number, title: string, intro: string, content: string, image: string, sort: number) =>
    tx.run(
      sql`INSERT INTO banners (dict_code, title, intro, content, image, sort) VALUES (${dictCode}, ${title}, ${intro}, ${content}, ${image}, ${sort})`,
    )
  const bannerTitles = ['维修技巧分享季', '悬赏辅导上线', '精品课程推荐', '新手入门指南']
  for (const dictCode of [1, 2, 3]) {
    for (let k = 0; k < 3; k += 1) {
      const picture = demo.banners[(dictCode + k) % demo.banners.length]
      const title = bannerTitles[(dictCode + k) % bannerTitles.length]
      const record = { filePath: picture, content: bannerContent(title, picture), queryWrapper: null }
      await insertBanner(dictCode, title, '', '', JSON.stringify(record), k)
    }
  }
  for (const [k, guide] of GUIDES.entries()) await insertBanner(5, guide.title, guide.intro, guide.content, '', k)

  const config = configTexts(demo.download)
  await tx.run(
    sql`INSERT INTO app_config (id, privacy, service_xy, app_download, rate, concat)
      VALUES (1, ${config.privacy}, ${config.serviceXy}, ${config.appDownload}, ${config.rate}, ${config.concat})`,
  )

  for (let i = 0; i < ARTICLE_COUNT; i += 1) {
    const author = users[i % users.length]
    // Each article is about an appliance of its own category: one of its brands, models and faults.
    const appliance = APPLIANCES[i % APPLIANCES.length]
    const round = Math.floor(i / APPLIANCES.length)
    const fault = appliance.faults[round % appliance.faults.length]
    const model = appliance.models[(round + Math.floor(round / appliance.faults.length)) % appliance.models.length]
    const title = `${appliance.brands[round % appliance.brands.length]}${model}${fault.title}`
    const createdMs = now - (ARTICLE_COUNT - i) * DAY_MS - next(DAY_MS / 2)
    const created = formatTime(createdMs)
    const clickCount = statusFor(i) === 2 ? 20 + next(400) : 0
    const aid = await tx.insert(
      sql`INSERT INTO articles (uid, cid, title, intro, image_inner, image_card, image_fault, image_repair_after, publiced, status, click_count,
          create_time, update_time)
        VALUES (${author.id}, ${categoryIds[i % APPLIANCES.length]}, ${title}, ${fault.writeUp}, ${pictureList(2 + (i % 3), i)},
          ${pictureList(1 + (i % 2), i + 3)}, ${pictureList(1 + (i % 2), i + 5)}, ${pictureList(1 + ((i + 1) % 2), i + 7)}, ${i % 7 === 3 ? 0 : 1},
          ${statusFor(i)}, ${clickCount}, ${created}, ${created})`,
    )
    if (statusFor(i) === 2) {
      // Comments come after the article and after each other, a few hours apart.
      for (let k = 0; k < i % 5; k += 1) {
        const commenter = users[(i + k + 1) % users.length]
        await tx.run(
          sql`INSERT INTO article_comments (aid, uid, content, replays, create_time)
            VALUES (${aid}, ${commenter.id}, ${COMMENTS[(i + k) % COMMENTS.length]}, ${next(4)}, ${formatTime(createdMs + (k + 1) * 3 * HOUR_MS)})`,
        )
      }
    }
  }

  const prices = [990, 1990, 2990, 4900, 6800, 9900, 12800, 19900]
  const courses: SeedCore['courses'] = []
  const allTypes = brands.flatMap((b) => b.typeIds.map((typeId) => ({ kindId: b.id, typeId })))
  for (let i = 0; i < COURSE_COUNT; i += 1) {
    // The first two authors publish most courses; every brand type gets at least one.
    const author = users[i % 3 === 2 ? 3 : i % 2]
    const place = allTypes[i % allTypes.length]
    const underKind = i % 9 === 8
    const kindIndex = brands.findIndex((b) => b.id === place.kindId)
    const kind = KINDS[kindIndex]
    const brandIndex = brands[kindIndex].typeIds.indexOf(place.typeId)
    // A second course of the same brand type teaches another fault, so no title repeats.
    const fault = kind.faults[(brandIndex + 2 * Math.floor(i / allTypes.length)) % kind.faults.length]
    const subject = underKind ? `${kind.kind}${fault.title}` : `${kind.brands[brandIndex]}${kind.kind}${fault.title}`
    const title = underKind ? `${subject}通用维修课程` : `${subject}维修课程`
    const steps = STEP_TEXTS.slice(0, 3 + (i % 2)).map((text, k) => ({
      setpDesc: text,
      setpImages: JSON.parse(pictureList(1 + ((i + k) % 2), i + k)) as unknown[],
    }))
    const withoutSteps = i % 12 === 11
    const createdMs = now - (COURSE_COUNT - i) * DAY_MS - next(DAY_MS / 2)
    const created = formatTime(createdMs)
    const priceCents = prices[i % prices.length]
    const intro = `<p>本课程讲解${subject}的完整排查思路。</p><p>${fault.writeUp}</p><p>适合有一定基础的维修师傅,配有实拍图片。</p>`
    const courseware = withoutSteps
      ? `<h3>课件</h3><p>${STEP_TEXTS.join('</p><p>')}</p><p><img src="${demo.pictures[i % demo.pictures.length]}"></p>`
      : ''
    const id = await tx.insert(
      sql`INSERT INTO courses (uid, b_id, parent_id, sub_id, title, intro, price_cents, sharing_cents, image_inner, image_card, image_fault,
          image_repair_after, other_step, courseware, publiced, status, create_time, update_time)
        VALUES (${author.id}, ${underKind ? place.kindId : place.typeId}, ${place.kindId}, ${underKind ? null : place.typeId}, ${title}, ${intro},
          ${priceCents}, ${100 + (i % 5) * 100}, ${pictureList(2 + (i % 2), i + 1)}, ${pictureList(1 + (i % 2), i + 2)}, ${pictureList(1, i + 4)},
          ${pictureList(1, i + 6)}, ${withoutSteps ? null : JSON.stringify(steps)}, ${courseware}, ${i % 10 === 7 ? 0 : 1}, ${statusFor(i)},
          ${created}, ${created})`,
    )
    courses.push({ id, uid: author.id, price_cents: priceCents, title, createdMs })
  }

  const core: SeedCore = {
    users,
    courses,
    categoryIds,
    brands,
    pictures: demo.pictures,
  }
  await seedTrade(tx, core)
  await buildSearchIndex(tx, true)
  return core
}

/** Seeds a database that holds no user yet; a used database is left alone. */
export async function seedIfEmpty(db: Store, filesDir: string, log?: FastifyBaseLogger): Promise<boolean> {
  const demo = ensureDemoPictures(filesDir)
  const started = Date.now()
  // Asked inside the seed's transaction: of instances starting at once on one database, one seeds.
  const seeded = await db.transaction(async (tx) => {
    const users = await tx.get(sql<{ n: number }>`SELECT COUNT(*) AS n FROM users`)
    if ((users?.n ?? 0) > 0) return false
    await seedRecords(tx, demo, Date.now())
    return true
  })
  if (seeded) log?.info(`demo data seeded in ${Date.now() - started} ms`)
  return seeded
}
