#!/usr/bin/env node
// npm start: install what is missing, build the client for the local services' addresses,
// then run the content and sign-on services (which also serve the built client).
import { spawn, spawnSync } from 'node:child_process'

const root = new URL('..', import.meta.url).pathname
const env = { ...process.env }
const host = env.XL_HOST || '127.0.0.1'
const contentPort = env.XL_CONTENT_PORT || '8080'
const ssoPort = env.XL_SSO_PORT || '8081'
const contentUrl = `http://${host}:${contentPort}`
env.XL_HOST = host
env.XL_CONTENT_PORT = contentPort
env.XL_SSO_PORT = ssoPort
env.XL_BASE_URL ||= contentUrl
env.XL_LOGIN_BASE_URL ||= `http://${host}:${ssoPort}`
env.XL_SHARE_URL ||= contentUrl
env.XL_IMG_URL ||= contentUrl
// The development routes (last SMS code, image-code text) are for the demo on this machine only;
// the services refuse to start with them on an address others can reach.
env.XL_DEV_ROUTES ??= host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host) ? '1' : '0'
env.XL_CLIENT_DIR ||= 'dist'

const step = (args) => {
  const r = spawnSync(process.execPath, args, { cwd: root, env, stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}
step(['scripts/setup.mjs', '--deps', '--ffmpeg'])
step(['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'])

const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: root, env, stdio: 'inherit' })
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig))
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)))
