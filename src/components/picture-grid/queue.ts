/**
 * Uploads wait here and go one at a time, in the order they were queued: on a
 * weak network one file at full speed finishes sooner than several sharing it.
 */
interface UploadJob {
  /** False when the tile was removed meanwhile: the job is skipped. */
  stillWanted(): boolean
  /** Sends the file; completes when the upload has ended, however it ended. */
  run(): Promise<void>
}

export interface UploadQueue {
  push(job: UploadJob): void
  /** Jobs queued or running. */
  size(): number
}

export function createUploadQueue(): UploadQueue {
  const jobs: UploadJob[] = []
  let running = false

  async function drain(): Promise<void> {
    running = true
    for (let job = jobs.shift(); job; job = jobs.shift()) {
      if (!job.stillWanted()) continue
      try {
        await job.run()
      } catch {
        // A job handles its own failure; one that throws must not stop the others.
      }
    }
    running = false
  }

  return {
    push(job) {
      jobs.push(job)
      if (!running) void drain()
    },
    size: () => jobs.length + (running ? 1 : 0),
  }
}
