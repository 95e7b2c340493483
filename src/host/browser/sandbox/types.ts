export interface SheetAnswer {
  confirmed: boolean
  /** The sandbox account typed on a sign-in sheet; empty for a fresh sandbox user. */
  account: string
}
