// axe-core on every page and every dialog, as a user reaches them: no serious or critical
// violation anywhere; on each page one main landmark and one level-1 heading; behind each dialog
// an inert page.
import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Locator, type Page } from '@playwright/test'
import {
  budgetFixture,
  dayFromToday,
  openHistory,
  openSettings,
  pickDay,
  pickEarlierDay,
  seedStore,
  transactionsText,
  typeOnKeypad,
  type StoredValue,
} from './support/app'

/** Entries of every look: with and without remarks, an income, each bucket of the default plan. */
const entries = transactionsText([
  {
    id: 'a-1',
    amount: 120.5,
    tag: 'Food',
    subCategory: 'Food',
    remarks: 'lunch with a long remark',
    datetime: `${dayFromToday(-3)} 12:30:00.000`,
    categoryType: 0,
  },
  {
    id: 'a-2',
    amount: 40,
    tag: 'Transport',
    subCategory: 'Transport',
    datetime: `${dayFromToday(-2)} 08:05:00.000`,
    categoryType: 1,
  },
  {
    id: 'a-3',
    amount: -200,
    tag: 'Other',
    subCategory: 'Other',
    remarks: 'gift',
    datetime: `${dayFromToday(-12)} 18:00:00.000`,
    categoryType: 2,
  },
])

/**
 * Three kinds of category: a fixed amount with percentage 0, a percentage with a null amount, and
 * a savings percentage. The text is written by hand in the stored form; JSON.stringify would print
 * 1500.0 as 1500.
 */
const customCategories =
  '[{"id":"c-rent","name":"Rent","percentage":0.0,"amount":1500.0,"isSavings":false,"colorValue":4294198070},' +
  '{"id":"c-fun","name":"Fun","percentage":30.0,"amount":null,"isSavings":false,"colorValue":4294961979},' +
  '{"id":"c-save","name":"Rainy day","percentage":20.0,"amount":null,"isSavings":true,"colorValue":4283215696}]'

/**
 * These entries point to a category by `categoryId`, where the default plan's entries carry a
 * `categoryType`. The ids must match those in `customCategories`. Nothing is filed under c-rent,
 * and the case 'transactions, none' depends on that: an entry added there would fill its list.
 */
const customEntries = transactionsText([
  {
    id: 'c-1',
    amount: 300,
    tag: 'Food',
    subCategory: 'Food',
    datetime: `${dayFromToday(-3)} 12:30:00.000`,
    categoryId: 'c-fun',
  },
  {
    id: 'c-2',
    amount: -90,
    tag: 'Other',
    subCategory: 'Other',
    datetime: `${dayFromToday(-1)} 12:30:00.000`,
    categoryId: 'c-save',
  },
])

/**
 * The state a case starts from. 'first run' stands for an empty store, so it has no fixture in
 * `seeds`; the other names are keys there.
 */
type Seed = 'first run' | 'default plan' | 'custom strategy' | 'expired' | 'bills'

/** A bill as stored: yearly, first due `days` from today. */
const storedBill = (id: string, name: string, amount: string, days: number, paused = false) =>
  `{"id":"${id}","name":"${name}","amount":${amount},"repeat":"years","every":1,"firstDue":"${dayFromToday(days)}",` +
  `"categoryType":0,"categoryId":null,"subCategory":"Rent/Home","remarks":"","paused":${paused},` +
  `"pauseNote":null,"handled":0}`

// One bill held, one that what is left does not cover, one paused.
const bills = `{"bills":[${[
  storedBill('b-1', 'Rent', '900.0', 2),
  storedBill('b-2', 'Insurance', '2000.0', 5),
  storedBill('b-3', 'Gym', '30.0', 4, true),
].join(',')}],"postings":[]}`

// A period of three weeks around today: the analysis chart draws a bar for each of its days.
const period = { startDate: `${dayFromToday(-20)} 00:00:00.000`, endDate: `${dayFromToday(9)} 00:00:00.000` }

/**
 * The Record over Exclude makes the type checker ask for a fixture for each seed but 'first run',
 * so a new name in `Seed` does not compile until it has one here. 'expired' leaves out `period`:
 * it sets just an end date of yesterday and takes its start from the fixture's default.
 */
const seeds: Record<Exclude<Seed, 'first run'>, Record<string, StoredValue>> = {
  'default plan': budgetFixture({ ...period, transactions: entries }),
  'custom strategy': budgetFixture({
    totalBudget: 5000,
    ...period,
    isCustomStrategy: true,
    customCategories,
    transactions: customEntries,
  }),
  expired: budgetFixture({ endDate: `${dayFromToday(-1)} 00:00:00.000`, transactions: entries }),
  bills: budgetFixture({ ...period, transactions: entries, bills }),
}

async function openBills(page: Page) {
  await openSettings(page)
  await page.getByRole('button', { name: 'Bills & subscriptions' }).click()
  // The locator is handed back without waiting for it. The shared test body checks that it is
  // visible, so a helper that goes on clicking after this one relies on the click's own waiting.
  return heading(page, 'Bills & subscriptions')
}

/**
 * Finds a dialog by any text inside it, not by its accessible name. The match is a substring and
 * ignores case, so the text must not also occur in another dialog open at the same moment, or
 * strict mode rejects the locator.
 */
const dialog = (page: Page, title: string) => page.getByRole('dialog').filter({ hasText: title })
/**
 * With `exact` the whole name must match, case included; without it 'Transactions' would also find
 * a longer heading that contains the word. Both constants are used by `openBills` above them,
 * which works because the helpers are called once tests run, after the module has been evaluated.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true })

/**
 * Gives back nothing, which is why `open` may resolve to void: the wait for the heading happens
 * here instead. Cases that go on from the setup screen call it first and then click.
 */
async function openSetup(page: Page) {
  await expect(heading(page, 'Setting up a budget')).toBeVisible()
}

/**
 * Walks through setup up to the strategy page: a budget, a finish date nine days ahead, then the
 * custom strategy. The date field is found by the text it shows while no date is chosen, so this
 * works once per fresh setup.
 */
async function openCategorySetup(page: Page) {
  await page.getByRole('textbox', { name: 'Enter your budget' }).fill('3000')
  await page.getByText('No finish date selected').click()
  await pickDay(page, dayFromToday(9))
  await page.getByRole('button', { name: 'Apply' }).click()
  // `check` also verifies that the radio ends up selected, so a tap that does not register fails
  // here and not later at the missing heading.
  await page.getByRole('radio', { name: /Custom Strategy/ }).check()
  return heading(page, 'Budget Strategy')
}

/**
 * Reaches the strategy page from settings, so it needs a stored budget. The heading differs from
 * the one `openCategorySetup` returns on first run, which tells the two pages apart.
 */
async function openStrategyEdit(page: Page) {
  await openSettings(page)
  await page.getByRole('button', { name: 'Budget Strategy & Categories' }).click()
  return heading(page, 'Edit Budget Strategy')
}

async function openAddCategory(page: Page) {
  // Two waits in one line: the inner one gets the locator once the clicks are done, the outer one
  // waits until that heading is visible. Add Category is then pressed on the loaded page.
  await (await openStrategyEdit(page)).waitFor()
  await page.getByRole('button', { name: 'Add Category' }).click()
  return dialog(page, 'Add Category')
}

/**
 * Types an expense of 25 and stops at the choice of category, so nothing has been filed yet. The
 * dashboard must be on screen, with the Income key off: an income goes straight to the details, as
 * the case with the Undo message shows.
 */
async function openFiling(page: Page) {
  await typeOnKeypad(page, '25')
  await page.getByRole('button', { name: 'Confirm' }).click()
  return dialog(page, 'Select Category')
}

/**
 * The button 'Wants (30%)' belongs to the default plan, so this helper needs a seed with that
 * plan. Under the custom strategy the split case takes the first category button instead.
 */
async function openDetails(page: Page) {
  await (await openFiling(page)).getByRole('button', { name: 'Wants (30%)' }).click()
  return dialog(page, 'Transaction Details')
}

/**
 * Opens the options of whichever entry comes first in the list, so the seed must hold at least one
 * entry. Callers must not count on a particular one.
 */
async function openOptions(page: Page) {
  await openHistory(page)
  await page.getByTestId('transaction-list').getByRole('button').first().click()
  return page.getByRole('dialog', { name: 'Transaction options' })
}

/**
 * Here the dialog is found by its accessible name, so the case also fails if the dialog loses its
 * label. `dialog` would not notice that, as it looks at the text inside.
 */
async function openEditBudget(page: Page) {
  await openSettings(page)
  await page.getByRole('button', { name: 'Edit budget' }).click()
  return page.getByRole('dialog', { name: 'Edit Budget' })
}

/**
 * Goes as far as the message that asks for a restart and does not confirm it, since that dialog is
 * what gets measured. It expects the setup screen to be showing.
 */
async function restoreOnSetup(page: Page) {
  const backup =
    '{"totalBudget":3000.0,"startDate":"2025-01-01 00:00:00.000","endDate":"2099-01-01 00:00:00.000",' +
    '"currencyCode":"INR","isCustomStrategy":false,"customCategories":[],"subCategories":["Food"],"transactions":[]}'
  // The wait is set up before the click and awaited after it. Awaiting it first would hang, and
  // starting it after the click could miss the event.
  const choosing = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: 'Restore from backup' }).click()
  await (
    await choosing
  ).setFiles({ name: 'backup.json', mimeType: 'application/json', buffer: Buffer.from(backup) })
  return dialog(page, 'Restore Successful')
}

/**
 * One entry of the table below. A case without `page` is taken for a dialog, and the test then
 * demands that the page behind it is inert; leaving the flag off a page case makes it fail.
 */
interface Case {
  name: string
  seed: Seed
  /** Leads to the page or dialog; gives what must be shown before axe runs (the page's heading by default). */
  open: (page: Page) => Promise<Locator | void>
  /** A page: the page alone is on screen, so it must have its main landmark and level-1 heading. */
  page?: boolean
}

/**
 * Each entry becomes a test in the light and in the dark theme. Names serve as test titles, so
 * they must differ from one another: Playwright refuses two tests with the same title in one
 * group.
 */
const cases: Case[] = [
  // Pages.
  { name: 'setup', seed: 'first run', page: true, open: openSetup },
  { name: 'category setup, custom strategy', seed: 'first run', page: true, open: openCategorySetup },
  {
    name: 'dashboard',
    seed: 'default plan',
    page: true,
    // The dashboard is what a stored budget opens on, so no step is needed; the Confirm key of the
    // keypad is the sign that it has been drawn.
    open: async (p) => p.getByRole('button', { name: 'Confirm' }),
  },
  {
    name: 'dashboard, income key on',
    seed: 'default plan',
    page: true,
    open: async (p) => {
      await p.getByRole('button', { name: 'Income' }).click()
      // Looks for the pressed state, not just the key, so axe does not run before the toggle has
      // taken effect.
      return p.getByRole('button', { name: 'Income', pressed: true })
    },
  },
  {
    name: 'dashboard with a message and its Undo',
    seed: 'default plan',
    page: true,
    // Records an income of 5, which skips the choice of category, to bring up the message that
    // offers Undo.
    open: async (p) => {
      await p.getByRole('button', { name: 'Income' }).click()
      await typeOnKeypad(p, '5')
      await p.getByRole('button', { name: 'Confirm' }).click()
      await dialog(p, 'Transaction Details').getByRole('button', { name: 'OK' }).click()
      // The details must be gone before the checks start. This is a page case, so a dialog still
      // closing would leave the page inert and fail it.
      await expect(dialog(p, 'Transaction Details')).toBeHidden()
      return p.getByRole('button', { name: 'Undo' })
    },
  },
  {
    name: 'dashboard after a load problem',
    seed: 'default plan',
    page: true,
    open: async (p) => {
      // The test body has already stored the sound default plan; this seeds it again with one
      // value replaced by cut-off JSON that cannot be parsed. Spreading the seed makes a copy, so
      // the shared fixture stays intact for other cases.
      await seedStore(p, { ...seeds['default plan'], transactions: '[{"id":' })
      return p.getByRole('button', { name: 'Confirm' })
    },
  },
  {
    name: 'transactions',
    seed: 'default plan',
    page: true,
    open: async (p) => {
      await openHistory(p)
      return p.getByTestId('transaction-list')
    },
  },
  {
    name: 'transactions, searching',
    seed: 'default plan',
    page: true,
    open: async (p) => {
      await openHistory(p)
      await p.getByRole('button', { name: 'Search', exact: true }).click()
      // 'lunch' occurs in the remark of a-1, so the list still has a row to measure. The next case
      // types words that no seeded entry contains, and gets the empty message.
      await p.getByRole('textbox', { name: 'Search transactions' }).fill('lunch')
      return p.getByTestId('transaction-list')
    },
  },
  {
    name: 'transactions, search finds nothing',
    seed: 'default plan',
    page: true,
    open: async (p) => {
      await openHistory(p)
      await p.getByRole('button', { name: 'Search', exact: true }).click()
      await p.getByRole('textbox', { name: 'Search transactions' }).fill('nothing like it')
      return p.getByText('No transactions found.')
    },
  },
  {
    name: 'transactions, none',
    seed: 'custom strategy',
    page: true,
    open: async (p) => {
      await p.getByRole('button', { name: 'Analysis', exact: true }).click()
      // Reaches the transactions through a category of the analysis. Rent has no entry in
      // `customEntries`, so the list is empty without any search. The pattern is tied to the start
      // of the name, because a button's name can go on after the category.
      await p.getByRole('button', { name: /^Rent/ }).click()
      return p.getByText('No transactions found.')
    },
  },
  {
    name: 'analysis, default plan',
    seed: 'default plan',
    page: true,
    open: async (p) => {
      await p.getByRole('button', { name: 'Analysis', exact: true }).click()
      return heading(p, 'Budget Analysis')
    },
  },
  {
    name: 'analysis, custom strategy',
    seed: 'custom strategy',
    page: true,
    open: async (p) => {
      await p.getByRole('button', { name: 'Analysis', exact: true }).click()
      return heading(p, 'Budget Analysis')
    },
  },
  { name: 'settings', seed: 'default plan', page: true, open: openSettings },
  {
    name: 'dashboard with bills held',
    seed: 'bills',
    page: true,
    // The number follows from the seed: Rent is due in 2 days and Insurance in 5, both before the
    // period ends in 9, while Gym, due in 4, is paused and not counted. So 3 bills give 2.
    open: async (p) => p.getByRole('button', { name: /held for 2 bills/ }),
  },
  { name: 'bills', seed: 'bills', page: true, open: openBills },
  {
    name: 'subcategories',
    seed: 'default plan',
    page: true,
    open: async (p) => {
      await openSettings(p)
      await p.getByRole('button', { name: 'Manage Subcategories' }).click()
      return heading(p, 'Manage Subcategories')
    },
  },
  { name: 'strategy edit, custom strategy', seed: 'custom strategy', page: true, open: openStrategyEdit },

  // Dialogs.
  { name: 'category choice, default plan', seed: 'default plan', open: openFiling },
  { name: 'category choice, custom strategy', seed: 'custom strategy', open: openFiling },
  { name: 'transaction details', seed: 'default plan', open: openDetails },
  {
    name: 'transaction details, subcategory list open',
    seed: 'default plan',
    open: async (p) => {
      const details = await openDetails(p)
      // One combobox, named by the label above it, and its list named the same.
      await expect(details.getByRole('combobox')).toHaveCount(1)
      // The shown choice lies over the input: the tap goes to the field around both.
      await details.getByRole('combobox', { name: 'Category' }).locator('..').click()
      // The list is looked up on the whole page and not within `details`, so it is found wherever
      // in the document it is attached.
      return p.getByRole('listbox', { name: 'Category' })
    },
  },
  {
    name: 'transaction details, split in two',
    seed: 'custom strategy',
    open: async (p) => {
      await (await openFiling(p)).getByRole('button').first().click()
      const details = dialog(p, 'Transaction Details')
      await details.getByRole('button', { name: 'Split' }).click()
      // `openFiling` typed 25, so giving 10 to the first part leaves 15 over for a second one.
      await details.getByRole('textbox', { name: 'Amount of part 1' }).fill('10')
      await details.getByRole('button', { name: 'Add part' }).click()
      return details.getByRole('textbox', { name: 'Amount of part 2' })
    },
  },
  {
    name: 'transaction details, dated before the period',
    seed: 'default plan',
    open: async (p) => {
      const details = await openDetails(p)
      await details.getByRole('button', { name: 'Change date' }).click()
      // `period` starts 20 days ago, so a date 30 days back lies before it and brings up the note
      // returned below. Moving the start of `period` back beyond that would break this case.
      await pickEarlierDay(p, dayFromToday(-30))
      return details.getByText('Before this period: not counted in its figures')
    },
  },
  { name: 'transaction options', seed: 'default plan', open: openOptions },
  {
    name: 'add bill',
    seed: 'bills',
    open: async (p) => {
      await openBills(p)
      await p.getByRole('button', { name: 'Add bill' }).click()
      return p.getByRole('dialog', { name: 'Add Bill' })
    },
  },
  {
    name: 'delete bill',
    seed: 'bills',
    open: async (p) => {
      await openBills(p)
      // The name on the button comes from the stored bill b-1, so renaming it in `bills` means
      // changing it here too.
      await p.getByRole('button', { name: 'Delete Rent' }).click()
      return p.getByRole('dialog', { name: 'Delete Bill' })
    },
  },
  {
    name: 'edit transaction',
    seed: 'default plan',
    open: async (p) => {
      await (await openOptions(p)).getByRole('button', { name: 'Edit' }).click()
      return p.getByRole('dialog', { name: 'Edit Transaction' })
    },
  },
  {
    name: 'edit transaction, custom strategy',
    seed: 'custom strategy',
    open: async (p) => {
      // The same dialog as in the case before, but the entry is now filed by `categoryId`, so it
      // is measured with the user's own categories.
      await (await openOptions(p)).getByRole('button', { name: 'Edit' }).click()
      return p.getByRole('dialog', { name: 'Edit Transaction' })
    },
  },
  {
    name: 'delete transaction',
    seed: 'default plan',
    open: async (p) => {
      await (await openOptions(p)).getByRole('button', { name: 'Delete' }).click()
      return dialog(p, 'Delete Transaction?')
    },
  },
  { name: 'edit budget', seed: 'default plan', open: openEditBudget },
  {
    name: 'renew the period',
    seed: 'default plan',
    open: async (p) => {
      await openSettings(p)
      await p.getByRole('button', { name: /^Renew the period/ }).click()
      const renewal = p.getByRole('dialog', { name: 'Renew the period' })
      // Switches to the monthly choice before handing the dialog back, so axe sees the form in
      // that state and not as it first opens.
      await renewal.getByRole('radio', { name: 'Every month on day D' }).click()
      return renewal
    },
  },
  {
    name: 'date picker',
    seed: 'default plan',
    open: async (p) => {
      // The picker opens from within Edit Budget, so two dialogs can be in the document; the name
      // 'Select date' picks out the right one.
      await (await openEditBudget(p)).getByRole('button', { name: /End Date/ }).click()
      return p.getByRole('dialog', { name: 'Select date' })
    },
  },
  {
    name: 'settings currency',
    seed: 'default plan',
    open: async (p) => {
      await openSettings(p)
      await p.getByRole('button', { name: 'Currency' }).click()
      return dialog(p, 'Select Currency')
    },
  },
  {
    name: 'setup currency',
    seed: 'first run',
    open: async (p) => {
      await openSetup(p)
      await p.getByRole('button', { name: 'Currency' }).click()
      return dialog(p, 'Select Currency')
    },
  },
  {
    name: 'restart after a restore',
    seed: 'first run',
    open: async (p) => {
      await openSetup(p)
      return restoreOnSetup(p)
    },
  },
  { name: 'expiration', seed: 'expired', open: async (p) => dialog(p, 'Budget Expired') },
  {
    name: 'rollover',
    seed: 'expired',
    open: async (p) => {
      // An ended period brings up this dialog by itself, without a tap, so the case starts from it
      // directly.
      await dialog(p, 'Budget Expired').getByRole('button', { name: 'Rollover' }).click()
      return dialog(p, 'Rollover Budget')
    },
  },
  { name: 'add category', seed: 'custom strategy', open: openAddCategory },
  {
    name: 'colour picker',
    seed: 'custom strategy',
    open: async (p) => {
      // Again a dialog opened from a dialog; its own text tells the picker from Add Category below
      // it.
      await (await openAddCategory(p)).getByRole('button', { name: 'Choose color' }).click()
      return dialog(p, 'Pick a color')
    },
  },
  {
    name: 'rename subcategory',
    seed: 'default plan',
    open: async (p) => {
      await openSettings(p)
      await p.getByRole('button', { name: 'Manage Subcategories' }).click()
      await p.getByRole('button', { name: 'Rename Food' }).click()
      return p.getByRole('dialog', { name: 'Rename Subcategory' })
    },
  },
  {
    name: 'delete subcategory',
    seed: 'default plan',
    open: async (p) => {
      await openSettings(p)
      await p.getByRole('button', { name: 'Manage Subcategories' }).click()
      await p.getByRole('button', { name: 'Delete Food' }).click()
      // Takes the last dialog in document order, whatever its title.
      return p.getByRole('dialog').last()
    },
  },
]

/**
 * Colours that stay as they are, whatever their contrast: the bucket and category colours of the
 * badges, with their own rule for black or white text, and a savings card's figure, drawn in the
 * card's colour.
 */
const FIXED_COLOURS = ['.category-badge', '[data-testid="savings-card"] .shown']

/** axe's serious and critical findings: every rule on the whole page, contrast outside the fixed colours. */
async function seriousViolations(page: Page) {
  // Two runs are needed because `exclude` takes an element out of all rules of its builder. In a
  // single run the badges would also escape the checks for names, roles and the like.
  const rest = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze()
  // `exclude` returns the builder, so the reduce chains one call per selector onto a builder that
  // runs the contrast rule alone.
  const contrast = await FIXED_COLOURS.reduce(
    (builder, selector) => builder.exclude(selector),
    new AxeBuilder({ page }).withRules(['color-contrast']),
  ).analyze()
  // Minor and moderate findings are dropped. The rest is cut down to rule, element and reason, so
  // a failing comparison with an empty list prints something readable.
  return [...rest.violations, ...contrast.violations]
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ rule: v.id, nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary}`) }))
}

/** Waits until no transition or animation runs, so that colours are measured at rest. */
async function settled(page: Page) {
  // Polled in the browser until it holds. Endless animations are let through, since waiting for
  // one of them to finish would run into the timeout.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  )
}

/** The app frame's background: the theme's, light or dark. */
const frameBackground = (page: Page) =>
  page.locator('.v-application').evaluate((frame) => getComputedStyle(frame).backgroundColor)

/** Every page and dialog, in the theme the store's device has chosen (light unless chosen). */
function axeCases(theme: 'light' | 'dark') {
  for (const c of cases) {
    test(`axe: ${c.name}`, async ({ page }) => {
      // Playwright gives each test a fresh browser context, so opening the app without seeding is
      // enough for a first run.
      if (c.seed === 'first run') await page.goto('/')
      else await seedStore(page, seeds[c.seed])
      const shown = await c.open(page)
      // `first` is there because some locators may match several elements, which strict mode would
      // reject. Helpers that return nothing have done their own waiting.
      if (shown) await expect(shown.first()).toBeVisible()
      await settled(page)

      // The background of the scheme of that brightness, so that contrast is measured in that theme.
      expect(await frameBackground(page)).toBe(theme === 'dark' ? 'rgb(21, 18, 24)' : 'rgb(254, 247, 255)')
      // Comparing with an empty list, not a count of 0, puts the findings themselves into the
      // failure message.
      expect(await seriousViolations(page)).toEqual([])
      // The page behind a dialog is out of reach; a page alone has its landmark and heading.
      const behindDialog = await page.locator('main').evaluate((main) => main.closest('[inert]') !== null)
      // For a dialog `c.page` is undefined, so `!c.page` is true and `main` or an element around
      // it must be inert; for a page it is false and nothing may be.
      expect(behindDialog).toBe(!c.page)
      if (c.page) {
        await expect(page.getByRole('main')).toHaveCount(1)
        await expect(page.getByRole('heading', { level: 1 })).toHaveCount(1)
      }
    })
  }
}

axeCases('light')

// The group also keeps the titles apart: the same case names are registered at the top level for
// the light theme.
test.describe('dark theme', () => {
  // The choice as settings keeps it on the device, there before the app starts.
  test.beforeEach(async ({ page }) => {
    // An init script runs before the page's own scripts at each navigation, so the choice is in
    // place however often seeding loads the page.
    await page.addInitScript(() => localStorage.setItem('kestrelo.theme', 'dark'))
  })
  axeCases('dark')
})

test('the page behind a dialog comes back when the dialog closes', async ({ page }) => {
  await seedStore(page, seeds['default plan'])
  await openSettings(page)
  // A function, so that the attribute is read anew at each call. It reads once and does not retry,
  // which is why both uses come after a wait for the dialog to show or hide.
  const inert = () => page.locator('main').evaluate((main) => main.closest('[inert]') !== null)
  await page.getByRole('button', { name: 'Currency' }).click()
  await expect(dialog(page, 'Select Currency')).toBeVisible()
  expect(await inert()).toBe(true)
  await page.keyboard.press('Escape')
  await expect(dialog(page, 'Select Currency')).toBeHidden()
  expect(await inert()).toBe(false)
  // Goes beyond the attribute: the page must really take a click again and lead on to another
  // page.
  await page.getByRole('button', { name: 'Past Transactions' }).click()
  await expect(heading(page, 'Transactions')).toBeVisible()
})
