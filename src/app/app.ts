import { useHost } from '../host/current'
import { followSignedInUser, NoticeChannel } from '../common/author/notice'
import { followStoreOwner } from '../common/author/user-area'
import { GET_DATA, readConfig, readStoredUser, SAVE_DAT, CONFIG_KEY } from '../common/author/store'
import type { ConfigRecord } from '../common/author/records'
import { config } from '../common/request/catalog'
import { globalData, type GlobalData } from './global-data'
import { followSessionRefusals } from './session-refusal'

const channel = new NoticeChannel()
let stopFollowing: (() => void) | undefined

/** The channel follows the signed-in user while the app is in front, and is closed behind. */
function followUser(): void {
  stopFollowing ??= followSignedInUser(channel)
}

function stopFollowingUser(): void {
  stopFollowing?.()
  stopFollowing = undefined
}
let configFetch: Promise<void> = Promise.resolve()

/** Asks for the configuration record and stores it; its code is not looked at. */
function fetchConfig(): Promise<void> {
  return config({}).then((outcome) => {
    // A reply without `data` has no JSON text to store; the previous record stays.
    if (outcome.ok && outcome.reply.data !== undefined) SAVE_DAT(CONFIG_KEY, outcome.reply.data)
    // Unreached, the service is not missed while the stored record serves.
    else if (!outcome.ok && GET_DATA(CONFIG_KEY) !== '') useHost().network.answeredFromCopy()
  })
}

/** The text fields of the configuration record. */
export type ConfigText = 'privacy' | 'serviceXy' | 'appDownload' | 'concat'

/**
 * The configuration record once it holds the text `field`: the stored one, else
 * the one this launch's fetch stores, else a fresh fetch (a sign-out empties the
 * store, a launch's fetch may fail). Callers waiting together share one fetch.
 * The text may still be empty when the service gives none.
 */
export async function configHolding(field: ConfigText): Promise<ConfigRecord> {
  if (readConfig()[field] !== '') return readConfig()
  const launched = configFetch
  await launched
  if (readConfig()[field] !== '') return readConfig()
  if (configFetch === launched) configFetch = fetchConfig()
  await configFetch
  return readConfig()
}

/** The application object; the host calls its three hooks. */
export const App = {
  onLaunch(): void {
    // Before the first request: any reply may refuse the stored sign-in.
    followSessionRefusals()
    // Not awaited: pages use whatever the store holds.
    configFetch = fetchConfig()
    // What an earlier version left under the usual keys goes to the user it belongs to, or away.
    const userId = readStoredUser()?.id
    followStoreOwner(userId, userId)
    stopFollowingUser()
    followUser()
  },
  onShow(): void {
    useHost().log('App Show')
    followUser()
  },
  onHide(): void {
    stopFollowingUser()
  },
}

/** What pages reach of the application object. */
export function getApp(): { globalData: GlobalData } {
  return { globalData }
}
