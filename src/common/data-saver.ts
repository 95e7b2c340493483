import { ref } from 'vue'
import { addPicturePicture, defaultAvatar, placeholderPicture } from '../app/settings'
import { useHost } from '../host/current'
import type { NetworkReport } from '../host/types'
import { GET_DATA, SAVE_DAT } from './author/store'

/** The user's own choice, a boolean; absent until the switch in the settings is touched. */
export const DATA_SAVER_KEY = 'dataSaver'

const SLOW_CONNECTIONS = new Set(['slow-2g', '2g', '3g'])

// Bumped on every change of the choice, so screens that show pictures draw them again.
const choiceChanges = ref(0)

/** The saver's default: on when the user asked the browser to save data or the connection is slow. */
function connectionAsksToSave(report: NetworkReport | undefined): boolean {
  if (report === undefined) return false
  return report.saveData || (report.effectiveType !== undefined && SLOW_CONNECTIONS.has(report.effectiveType))
}

/** Whether the data saver is on: the stored choice, else what the connection suggests. */
export function dataSaverOn(): boolean {
  void choiceChanges.value
  const stored = GET_DATA(DATA_SAVER_KEY)
  return typeof stored === 'boolean' ? stored : connectionAsksToSave(useHost().device.networkReport())
}

export function setDataSaver(on: boolean): void {
  SAVE_DAT(DATA_SAVER_KEY, on, true)
  choiceChanges.value += 1
}

// The app's own pictures are small already and live with the app, not the service.
const APP_PICTURES = new Set([placeholderPicture, defaultAvatar, addPicturePicture])

function isServicePicture(address: string): boolean {
  return address !== '' && !APP_PICTURES.has(address) && !address.startsWith('/static/') && !/^(?:data|blob):/i.test(address)
}

/**
 * The address of a picture's small version: the same address asking for
 * "size=small". A service that keeps no small versions ignores the question
 * and answers with the picture itself.
 */
function smallPictureAddress(address: string): string {
  if (!isServicePicture(address) || /[?&]size=/.test(address)) return address
  const hash = address.indexOf('#')
  const [path, fragment] = hash < 0 ? [address, ''] : [address.slice(0, hash), address.slice(hash)]
  return `${path}${path.includes('?') ? '&' : '?'}size=small${fragment}`
}

/** A list row's cover: its small version while the data saver is on. */
export function listPicture(address: string): string {
  return dataSaverOn() ? smallPictureAddress(address) : address
}

/** How a video waits to be played: under the saver nothing of it loads before the tap. */
export function videoPreload(): 'none' | 'metadata' {
  return dataSaverOn() ? 'none' : 'metadata'
}
