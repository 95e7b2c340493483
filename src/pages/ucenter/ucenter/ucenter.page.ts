import { reactive } from 'vue'
import { useHost } from '../../../host/current'
import type { PageController } from '../../../app/page'
import { defaultAvatar } from '../../../app/settings'
import { SAVE_DATA_USER, TOST, parseJson, readStoredUser } from '../../../common/author'
import { UploadUrl, updateUser } from '../../../common/request'
import { asRecord, asText, isRecord } from '../../../common/reply'
import type { UploadedFile } from '../../../../protocol/replies/catalog'
import type { UserRecord } from '../../../../protocol/replies/user'
import { sendOnce, type Sending } from '../../../common/send-once'

export const SAVE_QUESTION = '请检查支付宝账号信息是否正确？'
export const SAVE_CANCEL = '再看看'
export const SAVE_CONFIRM = '确认修改'
const BRAND_RED = '#E60012'
/** Said when a refusal carries no text of its own. */
export const SAVE_FAILED = '保存失败'

/** The user record being edited; fields the page does not edit travel with it unchanged. */
export interface ProfileRecord {
  [field: string]: unknown
  id?: number
  userImage: string
  intro: string
  aliAccount: string
}

export interface UcenterState extends Sending {
  userInfo: ProfileRecord
  /** The display name being edited; the stored record keeps the old one until the next refresh. */
  username: string
}

export interface UcenterPage extends PageController<UcenterState> {
  /** The picture to draw for the avatar: the default one while the user has none. */
  avatarShown(): string
  /** Picks, uploads and shows a new avatar; "保存" saves it. */
  privew(): Promise<void>
  update(): Promise<void>
}

/** The service keeps the text "null" for no introduction. */
export function shownIntro(intro: string): string {
  return intro === 'null' ? '' : intro
}

function hasPicture(address: string): boolean {
  return address !== '' && address !== 'null'
}

export function createPage(): UcenterPage {
  const state = reactive<UcenterState>({
    userInfo: { userImage: defaultAvatar, intro: '', aliAccount: '' },
    username: '',
    sending: false,
  })

  return {
    state,

    onLoad(): void {
      const user = readStoredUser()
      if (!user) return
      state.userInfo = { ...user, intro: shownIntro(user.intro) }
      state.username = user.userName
    },

    avatarShown(): string {
      return hasPicture(state.userInfo.userImage) ? state.userInfo.userImage : defaultAvatar
    },

    async privew(): Promise<void> {
      const host = useHost()
      const picked = await host.media.chooseImage({ count: 1 })
      const filePath = picked.ok ? picked.value.tempFilePaths[0] : undefined
      if (filePath === undefined) return
      const sent = await host.network.uploadFile({ url: UploadUrl, filePath, name: 'file' })
      if (!sent.ok) return
      const uploaded = asText(asRecord<UploadedFile>(asRecord(parseJson(sent.value.data)).data).filePath)
      if (uploaded !== '') state.userInfo.userImage = uploaded
    },

    update: sendOnce(state, async (): Promise<void> => {
      const confirmed = await useHost().feedback.showModal({ content: SAVE_QUESTION, cancelText: SAVE_CANCEL, confirmText: SAVE_CONFIRM, confirmColor: BRAND_RED })
      if (!confirmed) return
      const info = state.userInfo
      const outcome = await updateUser({
        id: info.id ?? '',
        userImage: info.userImage,
        userName: state.username,
        intro: info.intro,
        aliAccount: info.aliAccount,
      })
      if (!outcome.ok) return
      // Only what the service accepted is stored; a refusal is shown and the edits stay in the form.
      if (outcome.reply.code !== 0) {
        TOST({ msg: outcome.reply.msg || SAVE_FAILED })
        return
      }
      TOST({ msg: outcome.reply.msg })
      const saved = outcome.reply.data
      if (isRecord<UserRecord>(saved)) {
        // A reply without a picture keeps the one shown rather than wiping it.
        const image = asText(saved.userImage)
        if (image !== '') info.userImage = image
        if ('intro' in saved) info.intro = shownIntro(asText(saved.intro))
      }
      SAVE_DATA_USER(info)
    }),
  }
}
