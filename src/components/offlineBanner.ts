export const OFFLINE_TEXT = '网络不可用，当前为离线内容'

const two = (n: number) => String(n).padStart(2, '0')

/** when the kept content arrived: the time alone today, the date before it on another day */
export function keptTimeText(at: number, now: number): string {
  const a = new Date(at)
  const n = new Date(now)
  const time = `${two(a.getHours())}:${two(a.getMinutes())}`
  const sameDay = a.getFullYear() === n.getFullYear() && a.getMonth() === n.getMonth() && a.getDate() === n.getDate()
  return sameDay ? `${time} 更新` : `${two(a.getMonth() + 1)}-${two(a.getDate())} ${time} 更新`
}
