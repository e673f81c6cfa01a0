// The two columns of the goods grid and the experience card wall.

/** Items go to the column with fewer items, the left one on a tie: in order, left and right by turns. */
export function twoColumns<T>(items: readonly T[]): [T[], T[]] {
  return [items.filter((_, i) => i % 2 === 0), items.filter((_, i) => i % 2 === 1)]
}
