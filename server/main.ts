import { startServices } from './services.js'
import { demoAccount } from './demo/index.js'
import { mediaOriginsOf } from './content/app.js'

/** `npm start`: both local services on fixed ports, the built client served by the content service. */
async function main(): Promise<void> {
  const env = process.env
  const port = (v: string | undefined, fallback: number) => {
    if (v === undefined || v === '') return fallback
    const n = Number(v)
    if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`not a port number: ${v}`)
    return n
  }
  const audit = env.XL_AUDIT === undefined || env.XL_AUDIT === '' ? 0 : Number(env.XL_AUDIT)
  if (!Number.isFinite(audit)) throw new Error(`XL_AUDIT is not a number: ${env.XL_AUDIT}`)
  const dataDir = env.XL_DATA_DIR || './data'
  const services = await startServices({
    host: env.XL_HOST || '127.0.0.1',
    contentPort: port(env.XL_CONTENT_PORT, 8080),
    ssoPort: port(env.XL_SSO_PORT, 8081),
    dataDir,
    dbFile: env.XL_DB_FILE || undefined,
    clientDir: env.XL_CLIENT_DIR || './dist',
    devRoutes: env.XL_DEV_ROUTES === '1',
    auditValue: audit,
    logger: true,
    liveDemo: env.XL_LIVE_DEMO !== '0',
    mediaOrigins: mediaOriginsOf(env.XL_MEDIA_ORIGINS),
  })
  console.log(`星澜+ content service:  ${services.contentUrl}/`)
  console.log(`星澜+ sign-on service:  ${services.ssoUrl}/`)
  console.log(`demo account mobile:    ${demoAccount().mobile}`)
  let closing = false
  const stop = (signal: string) => {
    if (closing) return
    closing = true
    console.log(`${signal}: closing`)
    services.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err)
        process.exit(1)
      },
    )
  }
  process.on('SIGINT', () => stop('SIGINT'))
  process.on('SIGTERM', () => stop('SIGTERM'))
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
