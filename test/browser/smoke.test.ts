/*
 * Checks that the browser test setup itself works, by mounting a bare button and finding it by
 * name.
 */
import { expect, test } from 'vitest'
import { render } from 'vitest-browser-vue'
import { defineComponent, h } from 'vue'
import { page } from 'vitest/browser'

test('renders a button that a user can find by name', async () => {
  render(defineComponent({ render: () => h('button', 'Apply') }))
  await expect.element(page.getByRole('button', { name: 'Apply' })).toBeVisible()
})
