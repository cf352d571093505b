// What the application hands the app shell: its bottom tab bar and the defaults of every window.

export interface TabItem {
  route: string
  label: string
  icon: string
  selectedIcon: string
}

/** The bottom tab bar: its look and its entries. */
export interface TabBarConfig {
  height: number
  fontSize: number
  iconWidth: number
  backgroundColor: string
  color: string
  selectedColor: string
  items: readonly TabItem[]
}

/** Applies to every page unless it says otherwise; the title is the window's when a page has none. */
export interface WindowDefaults {
  readonly title: string
  readonly [setting: string]: unknown
}
