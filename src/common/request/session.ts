import { useHost } from '../../host/current'
import type { Host, HostFailure } from '../../host/types'
import { globalData } from '../../app/global-data'
import { serviceOrigin } from '../../app/settings'
import type { CallOutcome, RequestFailure, ResponseEnvelope } from '../envelope'
import { asRecord, asText } from '../reply'
import { sendRequest, type RequestOptions } from './pipeline'

export const LOGIN_PAGE = '/pages/login/login'
const LOGIN_PROMPT = '请登录,3S后跳转'
const LOGIN_PROMPT_DELAY_MS = 3000

interface SessionState {
  sessionId: string
  waiting: Array<(sessionId: string) => void>
  loginPromptShown: boolean
}

// Session state lives for the run of the app; keyed by host so that each
// host (one per run, one per test) starts from a clean session.
const sessions = new WeakMap<Host, SessionState>()

function sessionOf(host: Host): SessionState {
  let state = sessions.get(host)
  if (!state) {
    state = { sessionId: '', waiting: [], loginPromptShown: false }
    sessions.set(host, state)
  }
  return state
}

/**
 * Completes once a session id is held. Callers that arrive without one wait
 * in the queue; the first of them in a run sends the user to the login page.
 */
export function waitForSession(): Promise<string> {
  const host = useHost()
  const state = sessionOf(host)
  if (state.sessionId !== '') return Promise.resolve(state.sessionId)
  return new Promise((resolve) => {
    state.waiting.push(resolve)
    if (state.loginPromptShown) return
    state.loginPromptShown = true
    host.feedback.showToast({ title: LOGIN_PROMPT, icon: 'none' })
    host.clock.setTimeout(() => {
      void host.nav.navigateTo(LOGIN_PAGE)
    }, LOGIN_PROMPT_DELAY_MS)
  })
}

/** The service's code for a request whose sign-in it does not know (any more). */
const SESSION_REFUSED = 401

/** Told of each reply refusing the sign-in; what follows for the user is the app's to decide. */
export type SessionRefusalListener = (reply: ResponseEnvelope) => void

// One listener per host, like the session state: each run (and each test) registers its own.
const refusalListeners = new WeakMap<Host, SessionRefusalListener>()

/** Registers, for the running host, what a refused sign-in leads to; a later listener replaces an earlier one. */
export function onSessionRefused(listener: SessionRefusalListener): void {
  refusalListeners.set(useHost(), listener)
}

/** Reports a reply refusing the sign-in to the registered listener, at once, one report per reply; other replies pass unremarked. */
export function reportSessionRefusal(reply: ResponseEnvelope): void {
  if (reply.code !== SESSION_REFUSED) return
  refusalListeners.get(useHost())?.(reply)
}

async function send(options: RequestOptions): Promise<CallOutcome> {
  const outcome = await sendRequest(options)
  if (outcome.ok) reportSessionRefusal(outcome.reply)
  return outcome
}

/** The endpoint runner: optional session wait and one retry after a 401 `rcode`. */
export async function callService(options: RequestOptions, waitSession = true): Promise<CallOutcome> {
  if (!waitSession) return send(options)
  const host = useHost()
  await waitForSession()
  const first = await send(options)
  if (!first.ok || first.reply.rcode !== 401) return first
  sessionOf(host).sessionId = ''
  await waitForSession()
  return send(options)
}

/** Why the openid sign-in did not give a session. */
export interface LoginFailure {
  msg: string
  detail: unknown
}

export type OpenidOutcome = { ok: true; reply: ResponseEnvelope } | { ok: false; failure: LoginFailure | RequestFailure | HostFailure }

/** WeChat code → session id. Success is the number 1, never the text "1". */
export async function openidLogin(): Promise<OpenidOutcome> {
  const host = useHost()
  const signIn = await host.platform.login('weixin')
  if (!signIn.ok) return { ok: false, failure: signIn.failure }
  const code = asText(signIn.value.code)
  if (code === '') return { ok: false, failure: { msg: '获取code失败', detail: signIn.value } }
  const outcome = await sendRequest({ url: `${serviceOrigin}/api/index/openid`, method: 'GET', header: {}, data: { code } })
  if (!outcome.ok) return outcome
  if (outcome.reply.code !== 1) return { ok: false, failure: { msg: '获取sessionId失败', detail: outcome.reply } }
  const grant = asRecord(asRecord(outcome.reply.data).msg)
  const sessionKey = asText(grant.session_key)
  const state = sessionOf(host)
  state.sessionId = sessionKey
  globalData.sessionKey = sessionKey
  // The session key is a secret: it stays in memory only. The open id is an
  // identifier and is kept.
  host.storage.set('openid', asText(grant.openid))
  // Callers that waited for a session go on now instead of hanging for the run.
  if (sessionKey !== '') {
    for (const resume of state.waiting.splice(0)) resume(sessionKey)
  }
  return outcome
}

/** Runs the openid sign-in and ignores its outcome. */
export function USER_LOGIN(): void {
  void openidLogin()
}
