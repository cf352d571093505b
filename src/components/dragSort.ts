/** A column as the service gives it; other fields travel along untouched. */
export interface ColumnEntry {
  id: number | string
  name: string
  [field: string]: unknown
}

/** A box of the grid: a copy of its column with its place. */
export interface GridEntry extends ColumnEntry {
  /** 1 while drawn, 0 once removed */
  isShow: 0 | 1
  /** position in the list the grid was built from */
  index: number
  /** slot in the grid, row by row, four to a row */
  SortNumber: number
  x: number
  y: number
  /** moves are animated; off for the box under the finger */
  animation: boolean
}

export interface DragSortEvents {
  /** the grid's own list (not a copy); flag 1 when a drag or removal has ended, 0 during a drag */
  change(list: GridEntry[], flag: 0 | 1): void
  delName(name: string): void
}

const PER_ROW = 4
/** a box counts as reached when both its corners lie more than 0 and at most this many px away */
const REACH = 10

const rowOf = (slot: number) => Math.ceil((slot + 1) / PER_ROW) - 1

/** the least touch target of a remove mark: 44 px, 60 px in 长辈版 */
export const markTarget = (elder: boolean) => (elder ? 60 : 44)

/**
 * The row height that fits a remove mark of `target` px centred on a box's top edge: the box (60 rpx,
 * 0.08 of the width), the half of the mark that stands above it, and a margin.
 */
export function rowHeightFor(windowWidth: number, target: number): number {
  return Math.ceil(0.08 * windowWidth + target / 2 + 8)
}

/**
 * The drag-sort grid: boxes placed by coordinates, four per row, moved by the finger while
 * editing. The owner answers "change" by sorting the list in place by slot, so that after every
 * event the positions in `currentList` equal the slots; `active` relies on it after a move.
 */
export class DragSort {
  windowWidth = 100
  height = 40
  currentList: GridEntry[] = []
  active = -1
  index = 0
  topX = 0
  topY = 0

  constructor(private readonly events: DragSortEvents, windowWidth?: number, rowHeight?: number) {
    if (windowWidth) this.windowWidth = windowWidth
    if (rowHeight) this.height = rowHeight
  }

  /** room for one box more than the list holds */
  areaHeight(count = this.currentList.length): number {
    return Math.ceil((count + 1) / PER_ROW) * this.height
  }

  /** rebuilds every box from the owner's list, in its order */
  onUpdateCurrentList(list: readonly ColumnEntry[]): void {
    const W = this.windowWidth
    this.currentList = list.map((col, i) => ({
      ...col,
      isShow: 1,
      index: i,
      SortNumber: i,
      y: rowOf(i) * this.height,
      x: (i % PER_ROW) * 0.24 * W + 0.04 * W - 10,
      animation: true,
    }))
  }

  /** puts every box on its slot; the box in slot t (following the finger) keeps its x */
  moveUpdateCurrentList(t: number): void {
    const W = this.windowWidth
    for (const e of this.currentList) {
      const s = e.SortNumber
      e.y = rowOf(s) * this.height
      if (s !== t) e.x = (s % PER_ROW) * 0.24 * W + 0.04 * W
    }
    this.events.change(this.currentList, t === -1 ? 1 : 0)
    this.active = t
  }

  /** a finger went down on the box at position i; `area` is the grid's place on the screen */
  touchStart(i: number, area: { left: number; top: number } | null): void {
    if (!area) return
    this.topX = area.left
    this.topY = area.top
    this.active = i
    this.index = i
  }

  /** the finger moved to (clientX, clientY); true when a box is being dragged */
  touchMove(clientX: number, clientY: number, editing: boolean): boolean {
    if (!editing || this.active < 1) return false
    const moving = this.currentList[this.active]
    if (!moving) return false
    const W = this.windowWidth
    moving.y = clientY - this.topY - 15
    moving.x = clientX - this.topX - 0.1 * W
    moving.animation = false
    const near = (d: number) => d > 0 && d <= REACH
    const target = this.currentList.findIndex(
      (e, p) => p !== 0 && p !== this.active && near(Math.abs(e.x - moving.x)) && near(Math.abs(e.y - moving.y)),
    )
    if (target < 0) return true
    const a = moving.SortNumber
    const b = this.currentList[target].SortNumber
    for (const e of this.currentList) {
      if (e === moving) continue
      if (a < b && e.SortNumber > a && e.SortNumber <= b) e.SortNumber -= 1
      else if (a > b && e.SortNumber >= b && e.SortNumber < a) e.SortNumber += 1
    }
    moving.SortNumber = b
    this.moveUpdateCurrentList(b)
    return true
  }

  /** the finger left the screen: every box snaps to its slot */
  touchEnd(editing: boolean): void {
    if (!editing) return
    const moving = this.currentList[this.active]
    if (moving) moving.animation = true
    this.moveUpdateCurrentList(-1)
    this.active = -1
  }

  /** the close mark of the box at position q */
  close(q: number): void {
    const entry = this.currentList[q]
    if (!entry) return
    this.events.delName(entry.name)
    const slot = entry.SortNumber
    for (const e of this.currentList) if (e.SortNumber > slot) e.SortNumber -= 1
    this.moveUpdateCurrentList(-1)
    entry.isShow = 0
  }
}
