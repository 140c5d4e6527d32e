// A review's tags travel as one text joined with ","; pieces may be empty (a first tag is stored
// behind a leading comma), and readers skip them.

export const REVIEW_TAGS = ['素质高', '手法好'] as const

export function reviewTags(title: unknown): string[] {
  return String(title ?? '')
    .split(',')
    .filter((tag) => tag !== '')
}

/** Removes the first occurrence of `tag` from the pieces of `title`, or appends it. */
export function toggleTag(title: string, tag: string): string {
  const pieces = title.split(',')
  const at = pieces.indexOf(tag)
  if (at >= 0) pieces.splice(at, 1)
  else pieces.push(tag)
  return pieces.join(',')
}

/** Whether `title` holds `tag`, as the screen marks the tag. */
export function hasTag(title: string, tag: string): boolean {
  return title.includes(tag)
}

/** Whole stars of a rating, 0 for anything unreadable. */
export function starCount(star: unknown): number {
  const count = Math.floor(Number(star))
  return Number.isFinite(count) && count > 0 ? count : 0
}
