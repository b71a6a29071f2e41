import { describe, expect, it } from 'vitest'
import { placeMessageLine, type Box } from '@/platform/message_place'

// A 400 x 800 screen; the line is 48 high, spans 20 to 380, and rests with its bottom at 784.
const space = { left: 20, right: 380, height: 48, lowestBottom: 784, highestTop: 8, gap: 8 }
const row = (top: number, bottom: number, left = 0, right = 400): Box => ({ top, bottom, left, right })

describe('placeMessageLine', () => {
  const cases: { name: string; controls: Box[]; top: number }[] = [
    { name: 'at rest when nothing is in the way', controls: [row(100, 148)], top: 736 },
    {
      name: 'at rest beside a control it does not reach across',
      controls: [row(740, 790, 390, 400)],
      top: 736,
    },
    {
      name: 'above the lowest buttons, clear of them by the gap',
      controls: [row(700, 748), row(748, 800)],
      top: 644,
    },
    {
      name: 'in the first free band up the page, past rows that leave no room between them',
      controls: [row(0, 60), row(300, 356), row(356, 412), row(412, 468), row(468, 800)],
      top: 244,
    },
    // A page full of list rows: the line lies between the middles of two rows, where no finger lands.
    {
      name: 'over no middle of a row when every band holds a control',
      controls: Array.from({ length: 12 }, (_, i) => row(i * 72, i * 72 + 72)),
      top: 707,
    },
  ]
  for (const { name, controls, top } of cases) {
    it(name, () => {
      const placed = placeMessageLine(space, controls)
      expect(placed).toBe(top)
      const middles = controls
        .filter((c) => c.left < space.right && c.right > space.left)
        .map((c) => (c.top + c.bottom) / 2)
      expect(middles.filter((m) => m >= placed && m <= placed + space.height)).toEqual([])
    })
  }
})
