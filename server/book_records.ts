/** A step of a book order as the platform names it. */
export type BookOrderStep = 'pending' | 'confirmed' | 'in_transit' | 'delivered' | 'cancelled'

/** A textbook of the school's catalogue. */
export interface BookRecord {
  readonly id: number
  title: string
  author: string
  /** A path under the stand-in's own origin ("/media/…"), made absolute in answers; "" for none. */
  cover_image: string
  cover_preset: string
  grade_level: string
  subject_name: string
}

/** A book the school assigned to a group. */
export interface GroupBookRecord {
  group_id: number
  book_id: number
}

/** A change of quantity in an order's history. */
export interface BookQuantityChangeRecord {
  book_title: string
  old_quantity: number
  new_quantity: number
  reason: string
}

export interface BookOrderEventRecord {
  status: BookOrderStep
  at: string
  comment: string
  quantity_change: BookQuantityChangeRecord | null
}

/** A teacher's order of one or more books for one group. */
export interface BookOrderRecord {
  readonly id: number
  teacher_id: number
  group_id: number
  items: { book_id: number; quantity: number }[]
  comment: string
  status: BookOrderStep
  cancel_reason: string
  status_history: BookOrderEventRecord[]
}
