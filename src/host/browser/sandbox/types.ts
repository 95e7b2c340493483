/** What a sandbox sheet shows. */
export interface SheetContent {
  heading: string
  lines: string[]
  picture?: string
  askAccount?: boolean
  confirmText: string
  cancelText: string
}

export interface SheetAnswer {
  confirmed: boolean
  /** The sandbox account typed on a sign-in sheet; empty for a fresh sandbox user. */
  account: string
}
