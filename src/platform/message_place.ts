// Where the message line goes: the lowest place on the screen where it lies over no control. The
// line has its resting place at the bottom; when controls are in the way it rises to the first
// free band above them (above the keypad, above the last buttons of a page), and when the screen
// has no band free of controls, to the place where it covers the least of them.

export interface Box {
  top: number
  bottom: number
  left: number
  right: number
}

export interface LineSpace {
  /** The line's horizontal extent, which does not depend on where it sits. */
  left: number
  right: number
  height: number
  /** The lowest the line's bottom may be (its resting place) and the highest its top may be. */
  lowestBottom: number
  highestTop: number
  /** Space kept between the line and a control beside it. */
  gap: number
}

const overlaps = (aStart: number, aEnd: number, bStart: number, bEnd: number) =>
  aStart < bEnd && bStart < aEnd

/** How badly a line with its top at `top` lies over `controls`: 0 is clear of them with room to spare. */
function cost(top: number, space: LineSpace, controls: readonly Box[]): number {
  const bottom = top + space.height
  const { gap } = space
  if (!controls.some((c) => overlaps(top - gap, bottom + gap, c.top, c.bottom))) return 0
  if (!controls.some((c) => overlaps(top, bottom, c.top, c.bottom))) return 1
  // Lying over the edges of controls while their middles, where a finger lands, stay free.
  const middles = controls.filter((c) => {
    const middle = (c.top + c.bottom) / 2
    return middle >= top && middle <= bottom
  }).length
  return middles === 0 ? 2 : 2 + middles
}

/** The top of the line: the lowest of the least costly places between its highest and lowest. */
export function placeMessageLine(space: LineSpace, controls: readonly Box[]): number {
  const { height, gap, lowestBottom, highestTop } = space
  const lowestTop = lowestBottom - height
  if (lowestTop <= highestTop) return lowestTop
  const inWay = controls.filter(
    (c) =>
      overlaps(space.left, space.right, c.left, c.right) && c.bottom > highestTop && c.top < lowestBottom,
  )
  // The line is best placed against a control's edge, or just beside the middle of one.
  const tops = [lowestTop, highestTop]
  for (const c of inWay) {
    const middle = (c.top + c.bottom) / 2
    tops.push(c.top - gap - height, c.bottom + gap, c.top - height, c.bottom, middle + 1, middle - 1 - height)
  }
  let best = lowestTop
  let bestCost = Infinity
  for (const top of tops) {
    if (top < highestTop || top > lowestTop) continue
    const c = cost(top, space, inWay)
    if (c < bestCost || (c === bestCost && top > best)) {
      best = top
      bestCost = c
    }
  }
  return best
}
