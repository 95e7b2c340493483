import { useHost } from '../../host/current'
import { parseJson } from '../../common/author'
import { asList, asText, type Row } from '../../common/reply'

/** What the home page hands the tabs that list things. */
export interface ListTabInputs {
  /** Banner records of the shown tab; each holds `filePath`. */
  readonly banner: readonly Row[]
  /** The refresh request: the index of the tab that is to reload. */
  readonly isRefresh: number
}

/** A tab tells the home page that it has handled a refresh request. */
export type TabEmit = (event: 'cref', value: number) => void

/** The banner pictures to show, in order; banners without a picture drop out. */
export function bannerPictures(banner: readonly Row[]): string[] {
  return banner.map((record) => asText(record.filePath)).filter((path) => path !== '')
}

/** The first record's `filePath` of a JSON picture list; undefined when there is none. */
export function coverOf(imageList: unknown): string | undefined {
  const first = asList(parseJson(imageList))[0]
  const path = first ? asText(first.filePath) : ''
  return path === '' ? undefined : path
}

/** A value in (0, 10) that is never a tab index, so the next pull on the same tab is again a change. */
export function freshRefreshValue(): number {
  const value = useHost().clock.random() * 10
  return Number.isInteger(value) ? value + 0.5 : value
}

/** The toast every list tab shows after a pull-down. */
export function showRefreshed(): void {
  useHost().feedback.showToast({ title: '刷新成功', icon: 'success' })
}
