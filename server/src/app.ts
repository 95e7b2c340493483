import { existsSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import zlib from 'node:zlib'
import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import compress from '@fastify/compress'
import clockPlugin from './plugins/clock.js'
import dbPlugin from './plugins/db.js'
import dataGuardPlugin from './plugins/data-guard.js'
import { databasePath } from './db/open.js'
import type { PostgresTarget } from './db/store.js'
import sessionPlugin from './plugins/session.js'
import housekeepingPlugin from './plugins/housekeeping.js'
import operationsPlugin from './plugins/operations.js'
import { NO_ADDRESSES, type AddressRanges } from './ops/address-ranges.js'
import { isDatabaseUnavailable } from './ops/db-faults.js'
import { requestId } from './ops/request-id.js'
import paymentsPlugin from './payments/plugin.js'
import crossSitePlugin from './plugins/cross-site.js'
import { newSandboxKey } from './config.js'
import { loggerOptions, requestLines, type LogSettings } from './log.js'
import { clientPageFor } from './http/client-page.js'
import { fail } from './http/envelope.js'
import { MAX_UPLOAD_BYTES } from './routes/upload/limits.js'
import userRoutes from './routes/user/index.js'
import captchaRoutes from './routes/captcha/index.js'
import configRoutes from './routes/config/index.js'
import bannerRoutes from './routes/banner/index.js'
import categoryRoutes from './routes/category/index.js'
import brandRoutes from './routes/brand/index.js'
import articleRoutes from './routes/article/index.js'
import courseRoutes from './routes/course/index.js'
import uploadRoutes from './routes/upload/index.js'
import smallFiles, { FILE_HEADERS } from './routes/upload/small-files.js'
import { ensureSmallVersions } from './routes/upload/small.js'
import devRoutes from './routes/dev/index.js'
import signinSandboxRoutes from './routes/signin-sandbox/index.js'
import publishRoutes from './routes/publish/index.js'
import orderRoutes from './routes/order/index.js'
import counsellingRoutes from './routes/counselling/index.js'
import messageRoutes from './routes/message/index.js'
import sandboxRoutes from './routes/sandbox/index.js'
import { attachNoticeSocket } from './notice/socket.js'
import { seedIfEmpty } from './seed/index.js'
import { buildSearchIndex } from './search/documents.js'

export interface BuildOptions {
  dataDir: string
  /** The records live in this PostgreSQL database instead of the data folder's SQLite file. */
  postgres?: PostgresTarget
  /** Where uploaded files are kept (several instances may share it); the data folder's files/ when not given. */
  uploadDir?: string
  /** Development mode: exposes the codes of the SMS and captcha stand-ins to tests and tools. */
  dev: boolean
  /** false for none; true for the information level on standard output. */
  logger?: boolean | LogSettings
  /** Replaces the clock, so tests can move time. */
  now?: () => number
  /** Fills an empty database with the demo records. */
  seedDemo?: boolean
  /** The built client; served when the folder exists. */
  distDir?: string
  /** The payment sandbox's signing key; a fresh one when not given. */
  sandboxKey?: string
  /** The payment and sign-in sandboxes; off unless true, and then payments and provider sign-in are refused. */
  sandbox?: boolean
  /** Origins besides the service's own whose pages may open the notice socket. */
  allowedOrigins?: string[]
  /** Proxies whose forwarded client address, scheme and host are believed; none when not given. */
  trustProxy?: AddressRanges
  /** The origin users open the app at, when a proxy stands in front; the notice socket's pages come from it. */
  publicOrigin?: string
  /** Client addresses that may read /metrics and the readiness detail; loopback when not given. */
  metricsAllow?: AddressRanges
  /** Hears once that the data file turned out damaged, or went away, while serving; the service stops answering from it. */
  onDataFault?: (reason: string) => void
}

const FORM_BODY_LIMIT = 256 * 1024

/**
 * The built client's page: its own scripts only; inline styles for the controls' style attributes;
 * remote pictures and videos over https (avatars and placeholders may live elsewhere), picked files
 * as blob: previews; the socket on its own origin; never inside another site's frame.
 */
const APP_PAGE_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "media-src 'self' blob: https:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "frame-src 'self'",
  "frame-ancestors 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "object-src 'none'",
].join('; ')
const APP_PAGE_HEADERS = { 'Content-Security-Policy': APP_PAGE_POLICY, 'X-Frame-Options': 'DENY' }

/** One registered route: what a sweep over every endpoint starts from. */
interface RouteEntry {
  method: string
  url: string
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Every route as registered, plugins' own included. */
    routeList: readonly RouteEntry[]
    devMode: boolean
    filesDir: string
    sandboxKey: string
    allowedOrigins: readonly string[]
    publicOrigin: string | undefined
    trustedProxies: AddressRanges
  }
}

/** Flat form fields: "params[page]" stays one key, a repeated key keeps its first value. */
function parseForm(text: string): Record<string, string> {
  const fields: Record<string, string> = {}
  for (const [key, value] of new URLSearchParams(text)) {
    if (!Object.hasOwn(fields, key)) fields[key] = value
  }
  return fields
}

/** SQLite's word that the file itself is damaged, not that one request went wrong. */
function isDataFault(error: FastifyError): boolean {
  const code = (error as { code?: unknown }).code
  return typeof code === 'string' && (code.startsWith('SQLITE_CORRUPT') || code === 'SQLITE_NOTADB')
}

function isApiPath(url: string): boolean {
  return url.startsWith('/api/') || url === '/api' || url.startsWith('/files/') || url.startsWith('/notice/')
}

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const logger = options.logger ?? true
  const trustedProxies = options.trustProxy ?? NO_ADDRESSES
  const app = Fastify({
    logger: logger === false ? false : loggerOptions(logger === true ? { level: 'info' } : logger),
    // Each request gets one short line of our own (requestLines), never its headers.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: FORM_BODY_LIMIT,
    // Flat keys for the query string too.
    routerOptions: { querystringParser: parseForm },
    // Forwarded headers are believed only from the configured proxies: anyone else could name any address.
    trustProxy: (address: string) => trustedProxies.has(address),
    genReqId: (request) => requestId(request, trustedProxies),
    // While it closes, the service finishes what reaches it before the listener is shut; a 503 here
    // would fail a POST that a balancer cannot send to another instance.
    return503OnClosing: false,
  })
  const routeList: RouteEntry[] = []
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) routeList.push({ method, url: route.url })
  })
  app.decorate('routeList', routeList)
  const filesDir = options.uploadDir ?? join(options.dataDir, 'files')
  mkdirSync(filesDir, { recursive: true })
  app.decorate('devMode', options.dev)
  app.decorate('filesDir', filesDir)
  app.decorate('sandboxKey', options.sandboxKey ?? newSandboxKey())
  app.decorate('allowedOrigins', options.allowedOrigins ?? [])
  app.decorate('publicOrigin', options.publicOrigin)
  app.decorate('trustedProxies', trustedProxies)
  requestLines(app)

  await app.register(clockPlugin, { now: options.now })
  await app.register(dbPlugin, { dataDir: options.dataDir, postgres: options.postgres })
  await app.register(operationsPlugin, { metricsAllow: options.metricsAllow })
  // A database server guards its own files; the embedded file is watched here.
  await app.register(dataGuardPlugin, {
    dataFile: options.postgres === undefined ? databasePath(options.dataDir) : null,
    onDataFault: options.onDataFault,
  })
  await app.register(sessionPlugin)
  await app.register(housekeepingPlugin)
  await app.register(paymentsPlugin, { sandbox: options.sandbox === true, sandboxKey: app.sandboxKey })
  // The public origin users open the app at counts as the service's own, whatever Host a proxy passes on.
  await app.register(crossSitePlugin, { allowed: options.publicOrigin === undefined ? app.allowedOrigins : [...app.allowedOrigins, options.publicOrigin] })
  await app.register(formbody, { parser: parseForm, bodyLimit: FORM_BODY_LIMIT })
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 4, parts: 5, fieldSize: 1024 },
  })

  // Replies never carry stack traces or library texts; the client reads only code and msg. A
  // refused request keeps the protocol's 200; a fault of the service itself gets a real status
  // (503: the database cannot be used now), so a load balancer can tell.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const dataFault = isDataFault(error)
    if (dataFault) app.stopServing(`the data file is damaged (${error.message})`)
    const status = error.statusCode ?? 500
    if (status >= 500) app.reportFailure(request.log, error)
    else request.log.debug(`request refused: ${error.code ?? status}`)
    const message =
      status === 413 || error.code === 'FST_REQ_FILE_TOO_LARGE' ? '请求内容过大' : status >= 500 ? '服务繁忙,请稍后再试' : '请求无效'
    const httpStatus = status >= 500 && (dataFault || isDatabaseUnavailable(error)) ? 503 : 200
    return reply.code(httpStatus).send(fail(message, status >= 500 ? 500 : status))
  })

  app.addHook('onSend', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff')
  })

  if (options.seedDemo) await seedIfEmpty(app.db, filesDir, app.log)
  // Records kept from before the search index (or a changed word list) are indexed once, here.
  if (await buildSearchIndex(app.db)) app.log.info('search index built')
  await ensureSmallVersions(join(filesDir, 'demo'))
  // Uploads kept from before small versions were made get theirs in the background; until then
  // "?size=small" answers with the picture itself.
  app.addHook('onReady', async () => {
    ensureSmallVersions(join(filesDir, 'u')).catch((error: unknown) => app.log.error(error))
  })

  // Phones on weak networks: compress scripts, styles and JSON replies (pictures are compressed already).
  await app.register(compress, { threshold: 1024, encodings: ['br', 'gzip'], brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } } })

  await app.register(smallFiles, { filesDir })
  await app.register(fastifyStatic, {
    root: filesDir,
    prefix: '/files/',
    decorateReply: false,
    index: false,
    // Our own Cache-Control below; the plugin's would replace it.
    cacheControl: false,
    dotfiles: 'deny',
    setHeaders: (res) => {
      for (const [name, value] of Object.entries(FILE_HEADERS)) res.setHeader(name, value)
    },
  })

  await app.register(userRoutes, { prefix: '/api/user' })
  await app.register(captchaRoutes, { prefix: '/api/captcha' })
  await app.register(configRoutes, { prefix: '/api/config' })
  await app.register(bannerRoutes, { prefix: '/api/banner' })
  await app.register(categoryRoutes, { prefix: '/api/category' })
  await app.register(brandRoutes, { prefix: '/api/brand' })
  await app.register(articleRoutes, { prefix: '/api/article' })
  await app.register(courseRoutes, { prefix: '/api/course' })
  await app.register(uploadRoutes, { prefix: '/api/common' })
  await app.register(publishRoutes, { prefix: '/api/publish' })
  await app.register(signinSandboxRoutes, { prefix: '/api' })
  if (options.dev) await app.register(devRoutes, { prefix: '/api/dev' })
  await app.register(orderRoutes, { prefix: '/api/order' })
  await app.register(counsellingRoutes, { prefix: '/api/counselling' })
  await app.register(messageRoutes, { prefix: '/api/message' })
  await app.register(sandboxRoutes, { prefix: '/api/sandbox' })
  await attachNoticeSocket(app)

  const distDir = options.distDir
  const hasClient = distDir !== undefined && existsSync(join(distDir, 'index.html'))
  const clientPage = hasClient ? clientPageFor(distDir) : undefined
  if (hasClient) {
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      // Files are looked up per request, so a rebuilt client is served without a restart.
      wildcard: true,
      index: ['index.html'],
      cacheControl: false,
      setHeaders: (res, path) => {
        res.setHeader('X-Content-Type-Options', 'nosniff')
        if (path.endsWith('.html')) for (const [name, value] of Object.entries(APP_PAGE_HEADERS)) res.setHeader(name, value)
        const hashed = path.includes(join(distDir, 'assets'))
        res.setHeader('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
  }

  app.setNotFoundHandler((request, reply) => {
    // The client's own page paths all land on its single page.
    // A missing script or picture must not be answered with the page: the browser would run HTML as code.
    if (hasClient && request.method === 'GET' && !isApiPath(request.url) && !looksLikeFile(request.url)) {
      const page = clientPage?.(request.url)
      reply.header('Cache-Control', 'no-cache')
      if (page === undefined) return reply.sendFile('index.html', distDir, { cacheControl: false })
      return reply.headers({ ...APP_PAGE_HEADERS, 'X-Content-Type-Options': 'nosniff' }).type('text/html; charset=utf-8').send(page)
    }
    // A missing file is a real 404 (a cache or a balancer must not keep it as found); an unknown endpoint keeps the protocol's 200.
    if (!isApiPath(request.url) || request.url.startsWith('/files/')) return reply.code(404).send(fail('文件不存在', 404))
    return reply.code(200).send(fail('接口不存在', 404))
  })

  return app
}

function looksLikeFile(url: string): boolean {
  const path = url.split('?')[0]
  return /\.[a-z0-9]+$/i.test(path)
}
