/*
 * Checks in a browser how the category badge turns a colour number, a text size and a margin into
 * computed styles, and that its label stays plain text. The tests share renderBadge, which mounts
 * the badge, waits until its label is visible and hands back the computed styles of the element
 * holding it.
 */
import { describe, expect, it } from 'vitest'
import { page } from 'vitest/browser'
import CategoryBadge from '@/widgets/category_badge.vue'
import { renderInApp } from './support/render_app'

async function renderBadge(
  label: string,
  color: number,
  textSize = 16,
  innerMargin: [number, number] = [8, 4],
) {
  await renderInApp(CategoryBadge, { props: { label, color, textSize, innerMargin } })
  const badge = page.getByText(label, { exact: true })
  await expect.element(badge).toBeVisible()
  return getComputedStyle(badge.element())
}

describe('CategoryBadge', () => {
  // The colour number holds alpha, red, green and blue from the top byte down: 0xff2196f3 is 33,
  // 150, 243 at full opacity. The last row has alpha 00 and still expects black text, as for the
  // opaque yellow.
  it.each([
    { name: 'blue', color: 0xff2196f3, fill: 'rgb(33, 150, 243)', text: 'rgb(255, 255, 255)' },
    { name: 'orange', color: 0xffff9800, fill: 'rgb(255, 152, 0)', text: 'rgb(255, 255, 255)' },
    { name: 'yellow', color: 0xffffeb3b, fill: 'rgb(255, 235, 59)', text: 'rgb(0, 0, 0)' },
    { name: 'transparent yellow', color: 0x00ffeb3b, fill: 'rgba(255, 235, 59, 0)', text: 'rgb(0, 0, 0)' },
  ])('writes on $name in the contrast colour', async ({ name, color, fill, text }) => {
    const style = await renderBadge(name, color)
    expect(style.backgroundColor).toBe(fill)
    expect(style.color).toBe(text)
  })

  it('takes its size and margin from its user, in bold with rounded corners and a soft shadow', async () => {
    const style = await renderBadge('Needs', 0xff2196f3, 12, [8, 2])
    expect(style.fontSize).toBe('12px')
    expect(style.fontWeight).toBe('700')
    // The margin pair is horizontal first: [8, 2] gives 8px left and right, 2px top and bottom.
    expect([style.paddingLeft, style.paddingRight, style.paddingTop, style.paddingBottom]).toEqual([
      '8px',
      '8px',
      '2px',
      '2px',
    ])
    expect(style.borderRadius).toBe('8px')
    expect(style.boxShadow).toBe('rgba(0, 0, 0, 0.1) 0px 1px 2px 0px')
  })

  it('shows a label with markup as text', async () => {
    // renderBadge looks the label up by its exact text, so this line already fails unless the
    // markup appears literally.
    await renderBadge('<img src=x onerror=alert(1)>', 0xff2196f3)
    expect(document.querySelector('img')).toBeNull()
  })
})
