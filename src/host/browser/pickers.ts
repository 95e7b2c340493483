/*
 * Lets the user pick pictures or one video through the browser's file chooser and answers with
 * paths handed out by `PickedFiles`. Both exported functions wait on `pickFiles` and turn an empty
 * list into a cancel failure. Pictures are compressed before they are added; a video is measured
 * first, so one that is too long is never added.
 */
import type { ChooseImageOptions, ChooseVideoOptions, Outcome } from '../types'
import type { PickedFiles } from './files'

/** Opens the system file chooser; resolves with nothing when the user cancels. */
function pickFiles(accept: string, multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    input.hidden = true
    let settled = false
    const finish = (files: File[]): void => {
      // Several signals can end one choice, such as `cancel` and then the focus timer; the first
      // one wins.
      if (settled) return
      settled = true
      window.removeEventListener('focus', onFocus)
      input.remove()
      resolve(files)
    }
    // Browsers without the input's "cancel" event: the window gets focus back and no file arrives.
    const onFocus = (): void => {
      // Focus may return before `change` fires, so the check waits a second; a file present by
      // then is left to `change`.
      window.setTimeout(() => {
        if (!input.files || input.files.length === 0) finish([])
      }, 1000)
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => finish([]))
    window.addEventListener('focus', onFocus)
    document.body.appendChild(input)
    input.click()
  })
}

export async function chooseImage(files: PickedFiles, options: ChooseImageOptions): Promise<Outcome<{ tempFilePaths: string[] }>> {
  const count = Math.max(1, options.count ?? 9)
  // The chooser has no upper limit of its own: with a count of 3 and five files picked, the first
  // three stay.
  const picked = (await pickFiles('image/*', count > 1)).slice(0, count)
  if (picked.length === 0) return { ok: false, failure: { errMsg: 'chooseImage:fail cancel' } }
  // Large photos shrink before they are uploaded; the compressor loads only when a picture is picked.
  const { compressPicture } = await import('./compress')
  const tempFilePaths: string[] = []
  for (const file of picked) tempFilePaths.push(files.add(await compressPicture(file)))
  return { ok: true, value: { tempFilePaths } }
}

/** The video's length in seconds from its metadata; 0 when the browser cannot tell. */
function videoDuration(file: File): Promise<number> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(file)
    const video = document.createElement('video')
    const done = (seconds: number): void => {
      window.clearTimeout(timer)
      video.removeAttribute('src')
      URL.revokeObjectURL(url)
      // Metadata without a usable length gives NaN or Infinity, which become 0.
      resolve(Number.isFinite(seconds) ? seconds : 0)
    }
    // Ends the wait for a file that fires neither event within ten seconds.
    const timer = window.setTimeout(() => done(0), 10000)
    video.preload = 'metadata'
    video.muted = true
    video.addEventListener('loadedmetadata', () => done(video.duration))
    video.addEventListener('error', () => done(0))
    video.src = url
  })
}

export async function chooseVideo(files: PickedFiles, options: ChooseVideoOptions): Promise<Outcome<{ tempFilePath: string; duration: number }>> {
  const [file] = await pickFiles('video/*', false)
  if (!file) return { ok: false, failure: { errMsg: 'chooseVideo:fail cancel' } }
  const duration = Math.round((await videoDuration(file)) * 100) / 100
  // Compared in whole seconds: with a limit of 60, 60.4 passes and 60.5 rounds to 61 and fails.
  if (options.maxDuration !== undefined && Math.round(duration) > options.maxDuration) {
    return { ok: false, failure: { errMsg: 'chooseVideo:fail video too long' } }
  }
  return { ok: true, value: { tempFilePath: files.add(file), duration } }
}
