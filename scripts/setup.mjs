#!/usr/bin/env node
// Installs what the project needs and is missing: npm dependencies (--deps), a Chromium for the
// browser tests (--chromium) and ffmpeg for the live demo (--ffmpeg), both from Debian's packages.
// Safe to run again.
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { delimiter, join } from 'node:path'

/**
 * Read as the module loads, so a script that imports findChromium also runs the install blocks
 * below if its own command line holds one of these flags.
 */
const args = new Set(process.argv.slice(2))
const root = new URL('..', import.meta.url).pathname

/**
 * True only for exit status 0: a command that could not be started, or that a signal ended, has
 * status null and counts as failed.
 */
function run(cmd, argv, opts = {}) {
  console.log(`> ${cmd} ${argv.join(' ')}`)
  const r = spawnSync(cmd, argv, { stdio: 'inherit', cwd: root, ...opts })
  return r.status === 0
}

/**
 * Tests only that each named package has a package.json under node_modules; installed versions are
 * not compared with the ranges asked for.
 */
function depsMissing() {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'))
  const names = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies })
  return names.some((n) => !existsSync(join(root, 'node_modules', n, 'package.json')))
}

/**
 * CHROMIUM_PATH wins when it points at something that exists; otherwise the first match in PATH
 * order is returned, or null.
 */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = join(dir, name)
      // An empty PATH entry is skipped, since joining it would give a bare name looked up in the
      // current folder.
      if (dir && existsSync(p)) return p
    }
  }
  return null
}

if (args.has('--deps') && depsMissing()) {
  const fresh = !existsSync(join(root, 'node_modules'))
  // npm ci needs a lock file and deletes node_modules first, so it is kept for a fresh checkout;
  // npm install adds to what is there.
  const ok = fresh && existsSync(join(root, 'package-lock.json')) ? run('npm', ['ci', '--no-audit', '--no-fund']) : run('npm', ['install', '--no-audit', '--no-fund'])
  if (!ok) {
    console.error('Installing the npm dependencies failed; see the messages above.')
    process.exit(1)
  }
}

if (args.has('--chromium') && !findChromium()) {
  const isRoot = process.getuid?.() === 0
  const hasApt = spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0
  // An empty list means no prefix is needed, null means there is no way to gain the rights; -n
  // makes sudo fail instead of waiting for a password.
  const sudo = isRoot ? [] : spawnSync('sh', ['-c', 'command -v sudo'], { stdio: 'ignore' }).status === 0 ? ['sudo', '-n'] : null
  if (hasApt && sudo) {
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    const pre = sudo.length ? sudo : []
    const update = pre.length ? run(pre[0], [...pre.slice(1), 'apt-get', 'update', '-qq'], { env }) : run('apt-get', ['update', '-qq'], { env })
    const pkgs = ['install', '-y', '-qq', '--no-install-recommends', 'chromium', 'fonts-noto-cjk']
    const install = update && (pre.length ? run(pre[0], [...pre.slice(1), 'apt-get', ...pkgs], { env }) : run('apt-get', pkgs, { env }))
    if (!install) console.error('apt-get could not install chromium.')
  }
  // Searched again because finding the browser, not apt-get's result, decides whether the script
  // succeeds.
  const found = findChromium()
  if (!found) {
    console.error([
      'The browser tests need Chromium and none was found.',
      'Install it with: sudo apt-get install chromium   (Debian/Ubuntu)',
      'or point CHROMIUM_PATH at a Chromium or Chrome executable, then run npm test again.',
    ].join('\n'))
    process.exit(1)
  }
  console.log(`Chromium: ${found}`)
  try { console.log(execFileSync(found, ['--version'], { encoding: 'utf8' }).trim()) } catch { /* version is informative only */ }
}

export function findFfmpeg() {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const p = join(dir, 'ffmpeg')
    if (dir && existsSync(p)) return p
  }
  return null
}

// the live demo's channels; without ffmpeg the services still start, with the live demo off
if (args.has('--ffmpeg') && !findFfmpeg()) {
  const isRoot = process.getuid?.() === 0
  const hasApt = spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0
  const pre = isRoot ? [] : spawnSync('sh', ['-c', 'command -v sudo'], { stdio: 'ignore' }).status === 0 ? ['sudo', '-n'] : null
  if (hasApt && pre) {
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    const apt = (argv) => (pre.length ? run(pre[0], [...pre.slice(1), 'apt-get', ...argv], { env }) : run('apt-get', argv, { env }))
    if (!(apt(['update', '-qq']) && apt(['install', '-y', '-qq', '--no-install-recommends', 'ffmpeg']))) console.error('apt-get could not install ffmpeg.')
  }
  console.log(findFfmpeg() ? `ffmpeg: ${findFfmpeg()}` : 'ffmpeg was not found and could not be installed: the live demo stays off (sudo apt-get install ffmpeg turns it on).')
}
