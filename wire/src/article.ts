/** A news category: `id` is sent as `category_id`, `name` is the tab label. */
export interface ArticleCategory {
  id: number
  name: string
}

/** An article as the news lists show it; every display field may be absent. */
export interface ArticleRecord {
  id: number
  /** heading drawn above the row */
  head?: string
  title?: string
  desc?: string
  /** address of the thumbnail */
  src?: string
  source?: string
  time?: string
  extra?: string
}

/** An article as its own screen shows it: `content` is HTML as the editor wrote it. */
export interface ArticleDetail extends ArticleRecord {
  title: string
  content: string
}
