/** One row of a settings menu: its caption and the page it opens. */
export interface MenuRow {
  caption: string
  url: string
}
