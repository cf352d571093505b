import { standardHeader } from '../../components/cHeader'
import type { ColumnEntry, GridEntry } from '../../components/dragSort'
import { Screen } from '../../platform/screens/screen'
import { SendLock } from '../../utils/sendLock'
import { isRecord } from '../../utils/wire'

interface ChannelsAnswer {
  channels?: ColumnEntry[]
  recommend_channels?: ColumnEntry[]
}

const idsOf = (list: readonly ColumnEntry[]) => list.map((c) => String(c.id)).join(',')

/** The column editor: the user's home columns as a drag-sort grid, the more columns to add, and saving. */
export default class EditColumnScreen extends Screen {
  list: ColumnEntry[] = []
  moreColumn: ColumnEntry[] = []
  baseIds = ''
  ids = ''
  /** true while viewing, false while editing */
  isEdit = true
  props = { label: 'name' }
  header = standardHeader('编辑栏目')
  /** "保存" */
  sending = new SendLock()

  override onLoad() {
    void this.getChannels()
  }

  async getChannels() {
    const res = await this.api.getChannels({ page_category: 'haokan' })
    if (res.code !== 1) return
    const data = (res.data ?? {}) as ChannelsAnswer
    // only entries that are records can be drawn and moved
    const entries = (v: unknown) => (Array.isArray(v) ? v.filter(isRecord) as unknown as ColumnEntry[] : [])
    const channels = entries(data.channels)
    this.list = channels
    this.moreColumn = entries(data.recommend_channels)
    this.baseIds = idsOf(channels)
  }

  /** "编辑": only a signed-in user may edit; nobody is sent back here after signing in */
  edit() {
    if (this.store.get('userInfo')) this.isEdit = false
    else void this.stack.navigateTo('/pages/login/login')
  }

  /** a tapped more column joins the user's columns at the end, only while editing */
  addToMylm(entry: ColumnEntry, index: number) {
    if (this.isEdit) return
    const at = this.moreColumn[index] === entry ? index : this.moreColumn.indexOf(entry)
    if (at < 0) return
    const [moved] = this.moreColumn.splice(at, 1)
    this.list.push(moved)
    this.ids = idsOf(this.list)
  }

  /** "保存": leaves editing and sends the order; the home tab reloads its menu when the order changed */
  async accomplish() {
    if (this.sending.busy) return
    this.isEdit = true
    this.ids = idsOf(this.list)
    if (!this.ids) return
    const sent = this.ids
    await this.sending.run(this.api, async (api) => {
      const res = await api.updateChannelConfig({ channel_ids: sent })
      if (res.code !== 1) return
      const before = this.baseIds
      void this.getChannels()
      if (sent !== before) this.store.set('reloadHome', 1)
    })
  }

  /** the grid's list in slot order; at the end of a drag the columns follow it */
  onDragSortChange(grid: GridEntry[], flag: 0 | 1) {
    grid.sort((a, b) => a.SortNumber - b.SortNumber)
    this.ids = idsOf(grid)
    if (flag !== 1) return
    // by position in the list of ids, so that id 2 is not found inside 12
    const order = this.ids.split(',')
    const rank = (c: ColumnEntry) => {
      const r = order.indexOf(String(c.id))
      return r < 0 ? order.length : r
    }
    this.list.sort((a, b) => rank(a) - rank(b))
  }

  /** a removed column goes to the end of the more columns */
  delName(name: string) {
    const removed = this.list.filter((c) => c.name === name)
    if (!removed.length) return
    for (let i = this.list.length - 1; i >= 0; i--) if (this.list[i].name === name) this.list.splice(i, 1)
    this.moreColumn.push(...removed)
  }
}
