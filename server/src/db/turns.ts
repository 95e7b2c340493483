/** One holder at a time, the others served in the order they asked: SQLite's single connection. */
export class Turns {
  private held = false
  private readonly waiting: (() => void)[] = []

  get free(): boolean {
    return !this.held
  }

  async take(): Promise<void> {
    if (!this.held) {
      this.held = true
      return
    }
    await new Promise<void>((resolve) => this.waiting.push(resolve))
  }

  /** Hands the turn to the next one waiting, or frees it. */
  give(): void {
    const next = this.waiting.shift()
    if (next === undefined) this.held = false
    else next()
  }
}
