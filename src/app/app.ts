import { useHost } from '../host/current'
import { NoticeChannel } from '../common/author/notice'
import { readStoredUser, SAVE_DAT, CONFIG_KEY } from '../common/author/store'
import { config } from '../common/request/catalog'
import { globalData, type GlobalData } from './global-data'

const channel = new NoticeChannel()
let configFetch: Promise<void> = Promise.resolve()

/** Settles when this launch's configuration fetch has ended, stored or not. */
export function configSettled(): Promise<void> {
  return configFetch
}

/** The application object; the host calls its three hooks. */
export const App = {
  onLaunch(): void {
    // Not awaited and its code not looked at: pages use whatever the store holds.
    configFetch = config({}).then((outcome) => {
      // A reply without `data` has no JSON text to store; the previous record stays.
      if (outcome.ok && outcome.reply.data !== undefined) SAVE_DAT(CONFIG_KEY, outcome.reply.data)
    })
    const user = readStoredUser()
    if (user) channel.open(user.id)
  },
  onShow(): void {
    useHost().log('App Show')
  },
  onHide(): void {
    void channel.close()
  },
}

/** What pages reach of the application object. */
export function getApp(): { globalData: GlobalData } {
  return { globalData }
}
