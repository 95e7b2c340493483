/** What the core seed hands to the trade seed, so both halves refer to the same demo records. */
export interface SeedCore {
  users: { id: number; phone: string; name: string }[]
  courses: { id: number; uid: number; price_cents: number; title: string; createdMs: number }[]
  categoryIds: number[]
  brands: { id: number; typeIds: number[] }[]
  /** filePath addresses of the demo pictures. */
  pictures: string[]
}
