import { reactive } from 'vue'
import type { PageController } from '../../../app/page'
import { uploadUrl } from '../../../app/settings'
import { avatarOf, noticeAddress, priviewImage, readStoredUser, storedFile, TOST, type UserRecord } from '../../../common/author'
import { openSocketLink, type SocketLink } from '../../../common/author/socket-link'
import { asList, asRecord, asText } from '../../../common/reply'
import type { ChatMessage as ChatReply, ChatPeer } from '../../../../protocol/replies/message'
import { getChatPeer, getTaskMessage, readTaskMessage } from '../../../common/request'
import { refreshUnread } from '../../../components/cnav/unread'
import { useHost } from '../../../host/current'
import type { Query, TimerHandle } from '../../../host/types'
import { ACK_WAIT_MS, answerOf, HELLO_FRAME, HELLO_WAIT_MS, newClientId, type Answer } from './acks'
import {
  appendLive,
  frameEntry,
  markReadUpTo,
  mergeHistory,
  newKey,
  readUpTo,
  toEntry,
  type ChatEntry,
  type ChatKind,
  type ChatMessage,
  type Conversation,
} from './conversation'

export const LEAVE_CHAT_CODE = 1000
export const LEAVE_CHAT_REASON = '离开聊天'

/** The longest text the input takes. */
export const MAX_TEXT = 300

export interface ChatState {
  cid: string
  publishUid: string
  uid: number
  user: UserRecord | null
  messageList: ChatEntry[]
  cText: string
  type: ChatKind
  imageMessage: string
  /** How far the input bar rides above the bottom edge: the keyboard's height while it is open. */
  InputBottom: number
  /** Height of the content area: the screen's. */
  height: number
  /** Whether the connection is up; while it is down messages do not go out. */
  connected: boolean
}

/** Whether the service on a connection answers sends: not known until it says so, or stays silent past the wait. */
interface Capability {
  acks: 'unknown' | 'yes' | 'no'
}

export interface ChatPage extends PageController<ChatState> {
  onLoad(query: Query): void
  onUnload(): void
  /** The screen is built: the connection opens. */
  mounted(): void
  getTaskMessage(): Promise<void>
  sendMsg(): Promise<void>
  /** Sends a message that did not go out once more; any other message is left alone. */
  resend(key: string): Promise<void>
  imageMsg(): Promise<void>
  priview(path: string): void
  InputBlur(): void
}

export function createPage(): ChatPage {
  const host = useHost()
  const user = readStoredUser() ?? null
  const state = reactive<ChatState>({
    cid: '-1',
    publishUid: '-1',
    uid: user?.id ?? -1,
    user,
    messageList: [],
    cText: '',
    type: 1,
    imageMessage: '',
    InputBottom: 0,
    height: host.device.screenHeight(),
    connected: false,
  })
  let link: SocketLink | undefined
  let left = false
  let fetching = false
  let again = false
  let stopKeyboard: (() => void) | undefined
  let capability: Capability = { acks: 'unknown' }
  /** Whether the service keeps read marks: it named the other side. Until then nothing is reported read. */
  let keepsReadMarks = false
  /** The newest message of the other side shown on the page, and the newest reported seen. */
  let seenUpTo = 0
  let reportedUpTo = 0
  let helloTimer: TimerHandle | undefined
  /** Messages sent on a connection that answers (or may), by client id, until their answer or their time is up. */
  const waiting = new Map<string, { timer: TimerHandle; on: Capability }>()

  const conversation = (): Conversation => ({ cid: state.cid, ownUid: state.uid, otherUid: state.publishUid })

  /**
   * The task's messages from the service, merged into what is shown. One
   * request at a time; one asked for meanwhile (a reconnection while the first
   * load is out) is sent once that one is back, since its reply may predate the gap.
   */
  async function loadHistory(): Promise<void> {
    if (fetching) {
      again = true
      return
    }
    fetching = true
    const outcome = await getTaskMessage({ cid: state.cid })
    fetching = false
    if (left) return
    if (outcome.ok) {
      const history = asList<ChatReply>(outcome.reply.data).flatMap((record) => toEntry(record, conversation()) ?? [])
      state.messageList = mergeHistory(state.messageList, history)
    }
    if (again) {
      again = false
      await loadHistory()
    }
  }

  const ownMessage = (clientId: string) => state.messageList.find((shown) => shown.clientId === clientId && shown.delivery === 'sending')

  function stopWaiting(clientId: string): void {
    const wait = waiting.get(clientId)
    if (wait === undefined) return
    host.clock.clearTimeout(wait.timer)
    waiting.delete(clientId)
  }

  /** The service's answer to one message: stored (with its id and time), or refused. */
  function settle(answer: Exclude<Answer, { kind: 'hello' }>): void {
    stopWaiting(answer.clientId)
    const entry = ownMessage(answer.clientId)
    if (!entry) return
    if (answer.kind === 'refused') {
      entry.delivery = 'failed'
      if (answer.msg !== '') TOST({ msg: answer.msg })
      return
    }
    entry.delivery = 'sent'
    entry.createTime = answer.createTime
    entry.id = answer.id
    // A history fetched meanwhile may hold it already.
    if (answer.id !== undefined) state.messageList = state.messageList.filter((shown) => shown === entry || shown.id !== answer.id)
  }

  /** No answer in time: lost, on a service that answers; sent, on one that never said it would. */
  function expire(clientId: string, on: Capability): void {
    waiting.delete(clientId)
    const entry = ownMessage(clientId)
    if (!entry) return
    if (on.acks === 'unknown') on.acks = 'no'
    entry.delivery = on.acks === 'no' ? 'sent' : 'failed'
  }

  /** A service that stayed silent on the hello does not answer: what waits on it went out as it always did. */
  function silentService(on: Capability): void {
    if (on.acks !== 'unknown') return
    on.acks = 'no'
    for (const [clientId, wait] of [...waiting]) if (wait.on === on) expire(clientId, on)
  }

  function connected(up: boolean): void {
    state.connected = up
    if (helloTimer !== undefined) host.clock.clearTimeout(helloTimer)
    helloTimer = undefined
    if (!up) return
    const on: Capability = { acks: 'unknown' }
    capability = on
    helloTimer = host.clock.setTimeout(() => silentService(on), HELLO_WAIT_MS)
    void link?.send(HELLO_FRAME)
  }

  /** The other side's messages up to `id` are on the screen: the service hears it once per new message. */
  function seen(id: number | undefined): void {
    if (id !== undefined) seenUpTo = Math.max(seenUpTo, id)
    if (!keepsReadMarks || left || seenUpTo <= reportedUpTo) return
    reportedUpTo = seenUpTo
    void readTaskMessage({ cid: state.cid, id: seenUpTo })
  }

  /** The title names the other side where the service tells who it is; the registry's title stays otherwise. */
  async function namePeer(): Promise<void> {
    const outcome = await getChatPeer({ cid: state.cid })
    if (left || !outcome.ok || outcome.reply.code !== 0) return
    const name = asText(asRecord<ChatPeer>(outcome.reply.data).name).trim()
    if (name === '') return
    host.nav.setTitle(name)
    keepsReadMarks = true
    seen(undefined)
  }

  function receive(text: string): void {
    const answer = answerOf(text)
    if (answer) {
      capability.acks = 'yes'
      if (answer.kind !== 'hello') settle(answer)
      return
    }
    const readId = readUpTo(text, conversation())
    if (readId !== undefined) return markReadUpTo(state.messageList, readId, state.uid)
    const entry = frameEntry(text, conversation())
    if (!entry) return
    state.messageList = appendLive(state.messageList, entry)
    if (entry.delivery === 'received') seen(entry.id)
  }

  function messageOf(entry: ChatEntry): ChatMessage {
    return {
      uid: entry.uid,
      name: entry.name,
      content: entry.content,
      toUserId: state.publishUid,
      cid: state.cid,
      type: entry.type,
      userImage: entry.userImage,
      clientId: entry.clientId ?? '',
    }
  }

  function setDelivery(key: string, delivery: ChatEntry['delivery']): void {
    const entry = state.messageList.find((shown) => shown.key === key)
    if (entry) entry.delivery = delivery
  }

  /** Sends a message (again, with the same client id) and waits for the service's answer where one comes. */
  async function deliver(entry: ChatEntry): Promise<void> {
    setDelivery(entry.key, 'sending')
    const on = capability
    const outcome = link ? await link.send(JSON.stringify(messageOf(entry))) : { ok: false }
    if (!outcome.ok) return setDelivery(entry.key, 'failed')
    const clientId = entry.clientId
    if (on.acks === 'no' || clientId === undefined) return setDelivery(entry.key, 'sent')
    // The answer may have come while the send was being reported.
    if (left || ownMessage(clientId) === undefined) return
    stopWaiting(clientId)
    waiting.set(clientId, { timer: host.clock.setTimeout(() => expire(clientId, on), ACK_WAIT_MS), on })
  }

  async function sendMsg(): Promise<void> {
    const me = state.user
    if (!me) return
    const picture = state.type === 2
    // An empty bubble says nothing: the button does nothing until there is something to send.
    if (picture ? state.imageMessage === '' : state.cText.trim() === '') return
    const entry: ChatEntry = {
      key: newKey(),
      id: undefined,
      uid: me.id,
      name: me.userName,
      type: state.type,
      content: picture ? state.imageMessage : state.cText,
      userImage: avatarOf(me.userImage),
      createTime: '',
      delivery: 'sending',
      clientId: newClientId(),
      read: false,
    }
    state.messageList = [...state.messageList, entry]
    // The message keeps what it carries; the input is free for the next one, so nothing goes out twice.
    if (!picture) state.cText = ''
    state.type = 1
    state.imageMessage = ''
    await deliver(entry)
  }

  return {
    state,
    onLoad(query: Query): void {
      state.cid = asText(query.id, '-1') || '-1'
      state.publishUid = asText(query.uid, '-1') || '-1'
      stopKeyboard = host.device.onKeyboardHeight((height) => {
        state.InputBottom = height
      })
      if (state.user) {
        void loadHistory()
        void namePeer()
      }
    },
    mounted(): void {
      const me = state.user
      if (!me || link || left) return
      link = openSocketLink(
        noticeAddress(me.id),
        {
          onText: receive,
          onConnected: connected,
          onReconnected: () => void loadHistory(),
        },
        { leaveCode: LEAVE_CHAT_CODE, leaveReason: LEAVE_CHAT_REASON },
      )
    },
    onUnload(): void {
      left = true
      // What was read here no longer counts on the badges of the pages below.
      if (keepsReadMarks) void refreshUnread()
      link?.close()
      link = undefined
      if (helloTimer !== undefined) host.clock.clearTimeout(helloTimer)
      for (const clientId of [...waiting.keys()]) stopWaiting(clientId)
      stopKeyboard?.()
      stopKeyboard = undefined
    },
    getTaskMessage: loadHistory,
    sendMsg,
    async resend(key: string): Promise<void> {
      const entry = state.messageList.find((shown) => shown.key === key)
      if (!entry || entry.delivery !== 'failed') return
      await deliver(entry)
    },
    async imageMsg(): Promise<void> {
      const picked = await host.media.chooseImage({ count: 1 })
      if (!picked.ok || picked.value.tempFilePaths.length === 0) return
      const sent = await host.network.uploadFile({ url: uploadUrl, filePath: picked.value.tempFilePaths[0], name: 'file' })
      if (!sent.ok || left) return
      const file = storedFile(sent.value)
      if (!file || file.filePath === '') return
      state.type = 2
      state.imageMessage = file.filePath
      await sendMsg()
    },
    priview(path: string): void {
      priviewImage([path], 0)
    },
    InputBlur(): void {
      state.InputBottom = 0
    },
  }
}
