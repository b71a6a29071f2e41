/*
 * Checks how a budget state becomes a list of analysis cards, and how the numbers on a card become
 * text. buildAnalysis picks the cards, their order and what each one opens; spendingFigures and
 * savingsFigures then format the raw numbers of one card. The default plan gives three set cards,
 * a custom strategy one card per category. Income is added to the savings cards, and in a custom
 * strategy without savings it is given as a separate amount instead.
 */
import { describe, expect, it } from 'vitest'
import { BudgetState, CustomCategory } from '@/models'
import {
  CUSTOM_SAVINGS_NOTE,
  DEFAULT_PLAN_NOTE,
  buildAnalysis,
  categoryTitle,
  savingsFigures,
  spendingFigures,
  type BucketCard,
  type SavingsCard,
  type SpendingCard,
} from '@/analysis'

const RUPEE = '₹'

/**
 * Starts from a real BudgetState, so a field that a case leaves out keeps the default of the
 * class.
 */
function state(fields: Partial<BudgetState>): BudgetState {
  return Object.assign(new BudgetState(), fields)
}

let nextId = 0
/**
 * A case gives one kind of share: with an amount the percentage stays 0, without one the amount is
 * null. An amount of 0 is kept, so the title test can tell a fixed 0 from a percentage.
 */
function category(
  name: string,
  share: { percentage?: number; amount?: number },
  isSavings = false,
): CustomCategory {
  return new CustomCategory({
    id: `c${nextId++}`,
    name,
    percentage: share.percentage ?? 0,
    amount: share.amount ?? null,
    isSavings,
    colorValue: 0xff9c27b0,
  })
}

/**
 * Narrows the card by its kind so that the fields of a spending card can be read. A missing card
 * fails here too, with "got undefined" in the message.
 */
const spendingCard = (card: BucketCard | undefined): SpendingCard => {
  if (card?.kind !== 'spending') throw new Error(`expected a spending card, got ${card?.kind}`)
  return card
}
const savingsCard = (card: BucketCard | undefined): SavingsCard => {
  if (card?.kind !== 'savings') throw new Error(`expected a savings card, got ${card?.kind}`)
  return card
}

describe('spending card figures', () => {
  it('default plan of 10000 with 5200 of needs is over: full red bar', () => {
    // Half of 10000 is 5000, so 5200 is 200 over. The bar stops at 1 although 5200 / 5000 is 1.04.
    const needs = spendingCard(buildAnalysis(state({ totalBudget: 10000, needsSpent: 5200 }), RUPEE).cards[0])
    expect(needs.title).toBe('Needs (50%)')
    expect(spendingFigures(needs.spent, needs.allocated, RUPEE)).toEqual({
      amounts: '₹5200 / ₹5000',
      over: true,
      fill: 1,
      status: 'Over budget by ₹200',
    })
  })

  // Over means strictly more than the allocation, so 5000 of 5000 is not over. The fill is spent /
  // allocated held between 0 and 1: 1250 / 5000 gives 0.25, and -250 / 1000 gives 0. With an
  // allocation of 0 or less the fill is 0 even when the card is over, so the bar alone does not
  // tell the two apart.
  it.each([
    {
      case: 'exactly at the allocation: full, not over',
      spent: 5000,
      allocated: 5000,
      over: false,
      fill: 1,
      status: '₹0 remaining',
    },
    { case: 'part spent', spent: 1250, allocated: 5000, over: false, fill: 0.25, status: '₹3750 remaining' },
    {
      case: 'nothing allocated, something spent',
      spent: 300,
      allocated: 0,
      over: true,
      fill: 0,
      status: 'Over budget by ₹300',
    },
    {
      case: 'nothing allocated, nothing spent',
      spent: 0,
      allocated: 0,
      over: false,
      fill: 0,
      status: '₹0 remaining',
    },
    {
      case: 'negative allocation, nothing spent',
      spent: 0,
      allocated: -100,
      over: true,
      fill: 0,
      status: 'Over budget by ₹100',
    },
    {
      case: 'incomes beyond expenses',
      spent: -250,
      allocated: 1000,
      over: false,
      fill: 0,
      status: '₹1250 remaining',
    },
    {
      case: 'cents kept, trailing zero dropped',
      spent: 1000.5,
      allocated: 1000,
      over: true,
      fill: 1,
      status: 'Over budget by ₹0.5',
    },
  ])('$case', ({ spent, allocated, over, fill, status }) => {
    const figures = spendingFigures(spent, allocated, RUPEE)
    expect(figures.over).toBe(over)
    expect(figures.fill).toBeCloseTo(fill, 10)
    expect(figures.status).toBe(status)
  })

  it('writes both amounts in the short form with the symbol', () => {
    // The symbol comes before the sign, so a negative amount reads $-12.5 and not -$12.5.
    expect(spendingFigures(-12.5, 1500.25, '$').amounts).toBe('$-12.5 / $1500.25')
    expect(spendingFigures(100, 0, '€').amounts).toBe('€100 / €0')
  })
})

describe('default plan', () => {
  // Built once while the tests are collected, and just read by the three tests below. A test that
  // changed it would affect the ones after it.
  const view = buildAnalysis(
    // Custom-strategy figures left over in the state must not leak into the default plan.
    state({
      totalBudget: 10000,
      needsSpent: 1200,
      wantsSpent: 800,
      totalIncome: 500.5,
      categorySpending: new Map([['x', 9]]),
    }),
    RUPEE,
  )

  it('shows needs, wants and savings in order, each opening its type', () => {
    expect(view.cards.map((c) => [c.kind, c.title, c.color, c.opens])).toEqual([
      ['spending', 'Needs (50%)', 0xff2196f3, { filterType: 'needs' }],
      ['spending', 'Wants (30%)', 0xffff9800, { filterType: 'wants' }],
      ['savings', 'Savings & Debt (20%)', 0xff4caf50, { filterType: 'savings' }],
    ])
    // Allocations are shares of the budget of 10000: 50% gives 5000 and 30% gives 3000.
    const [needs, wants] = [spendingCard(view.cards[0]), spendingCard(view.cards[1])]
    expect([needs.icon, needs.spent, needs.allocated]).toEqual(['home', 1200, 5000])
    expect([wants.icon, wants.spent, wants.allocated]).toEqual(['heart', 800, 3000])
  })

  it('adds the income to the savings allocation', () => {
    // The savings share is 20% of 10000, so 2000, and the income of 500.5 brings the shown figure
    // to 2500.5.
    const savings = savingsCard(view.cards[2])
    expect(savingsFigures(savings.shown, savings.allocated, savings.extraIncome, RUPEE)).toEqual({
      shown: '₹2500.5',
      includes: 'Includes allocation (₹2000) + Extra Income (₹500.5)',
    })
  })

  it('ends with the note and never the income card', () => {
    expect(view.note).toBe(DEFAULT_PLAN_NOTE)
    // The income of 500.5 is already part of the savings card, so it is not given a second time.
    expect(view.incomeAmount).toBeNull()
  })
})

describe('custom strategy', () => {
  // Fun has no entry in the spending map and must come out as 0 spent. The 99 in needsSpent
  // belongs to the default plan and must not appear on a card.
  it('gives one card per category in order, with its allocation, spending and filter', () => {
    const food = category('Food', { percentage: 25 })
    const rent = category('Rent', { amount: 15000 })
    const fun = category('Fun', { percentage: 10 })
    const view = buildAnalysis(
      state({
        totalBudget: 50000,
        isCustomStrategy: true,
        customCategories: [food, rent, fun],
        categorySpending: new Map([
          [food.id, 3200],
          [rent.id, 15000],
        ]),
        needsSpent: 99,
      }),
      RUPEE,
    )
    expect(
      view.cards.map((c) => {
        const card = spendingCard(c)
        return [card.title, card.icon, card.color, card.spent, card.allocated, card.opens]
      }),
    ).toEqual([
      ['Food (25%)', 'category', 0xff9c27b0, 3200, 12500, { filterCategoryId: food.id }],
      ['Rent (₹15000 - 30.0%)', 'category', 0xff9c27b0, 15000, 15000, { filterCategoryId: rent.id }],
      ['Fun (10%)', 'category', 0xff9c27b0, 0, 5000, { filterCategoryId: fun.id }],
    ])
  })

  // For a fixed amount the title adds its share of the budget, rounded to one decimal: 1234.5 of
  // 10000 is 12.345%, shown as 12.3%. A budget of 0 or less gives 0.0 instead of a division. A
  // percentage title does not depend on the budget.
  it.each([
    { case: 'fixed 15000 of 50000', share: { amount: 15000 }, budget: 50000, title: 'Rent (₹15000 - 30.0%)' },
    {
      case: 'fixed share rounded to one decimal',
      share: { amount: 1000 },
      budget: 3000,
      title: 'Rent (₹1000 - 33.3%)',
    },
    { case: 'fixed with cents', share: { amount: 1234.5 }, budget: 10000, title: 'Rent (₹1234.5 - 12.3%)' },
    { case: 'fixed in a budget of 0', share: { amount: 500 }, budget: 0, title: 'Rent (₹500 - 0.0%)' },
    { case: 'fixed in a negative budget', share: { amount: 500 }, budget: -10, title: 'Rent (₹500 - 0.0%)' },
    { case: 'fixed amount of 0', share: { amount: 0 }, budget: 1000, title: 'Rent (₹0 - 0.0%)' },
    { case: 'percentage 12.5', share: { percentage: 12.5 }, budget: 1000, title: 'Rent (12.5%)' },
    { case: 'whole percentage', share: { percentage: 100 }, budget: 1000, title: 'Rent (100%)' },
  ])('title: $case', ({ share, budget, title }) => {
    expect(categoryTitle(category('Rent', share), budget, RUPEE)).toBe(title)
  })

  it('a savings category holds its allocation and the income, less what was spent from it', () => {
    // The shown figure is 2000 + 700 - 300 = 2400. The allocation and the income stay on the card
    // as they were, without the 300 taken off.
    const emergency = category('Emergency', { percentage: 20 }, true)
    const view = buildAnalysis(
      state({
        totalBudget: 10000,
        isCustomStrategy: true,
        customCategories: [emergency],
        totalIncome: 700,
        categorySpending: new Map([[emergency.id, 300]]),
      }),
      RUPEE,
    )
    const card = savingsCard(view.cards[0])
    expect([card.title, card.shown, card.allocated, card.extraIncome, card.opens]).toEqual([
      'Emergency (20%)',
      2400,
      2000,
      700,
      { filterCategoryId: emergency.id },
    ])
  })

  it('two savings categories both include the whole income', () => {
    // Both allocations are 1000, one fixed and one 10% of 10000. The income of 250 is not split
    // between them, so adding up the shown figures counts it twice.
    const a = category('Emergency', { amount: 1000 }, true)
    const b = category('Holiday', { percentage: 10 }, true)
    const view = buildAnalysis(
      state({ totalBudget: 10000, isCustomStrategy: true, customCategories: [a, b], totalIncome: 250 }),
      RUPEE,
    )
    expect(view.cards.map((c) => savingsCard(c).shown)).toEqual([1250, 1250])
    expect(view.cards.map((c) => savingsCard(c).extraIncome)).toEqual([250, 250])
  })

  // A savings category decides both closing values: with one the note is set and the income amount
  // is null, without one the note is null and the amount appears if there is income.
  it.each([
    { case: 'no savings, no income', savings: false, income: 0, incomeAmount: null, note: null, cards: 1 },
    {
      case: 'no savings, with income',
      savings: false,
      income: 420.5,
      incomeAmount: '₹420.5',
      note: null,
      cards: 1,
    },
    {
      case: 'a savings category, no income',
      savings: true,
      income: 0,
      incomeAmount: null,
      note: CUSTOM_SAVINGS_NOTE,
      cards: 2,
    },
    {
      case: 'a savings category, with income',
      savings: true,
      income: 420.5,
      incomeAmount: null,
      note: CUSTOM_SAVINGS_NOTE,
      cards: 2,
    },
  ])('closing part: $case', ({ savings, income, incomeAmount, note, cards }) => {
    const list = [category('Food', { percentage: 80 })]
    if (savings) list.push(category('Savings', { percentage: 20 }, true))
    const view = buildAnalysis(
      state({ totalBudget: 1000, isCustomStrategy: true, customCategories: list, totalIncome: income }),
      RUPEE,
    )
    expect(view.cards).toHaveLength(cards)
    expect(view.incomeAmount).toBe(incomeAmount)
    expect(view.note).toBe(note)
  })

  // The whole result is compared, so an empty list must give an empty card array, and the income
  // must still appear when there is some.
  it.each([
    { income: 0, incomeAmount: null },
    { income: 75, incomeAmount: '₹75' },
  ])('an empty category list shows no cards; income $income', ({ income, incomeAmount }) => {
    const view = buildAnalysis(
      state({ totalBudget: 1000, isCustomStrategy: true, customCategories: [], totalIncome: income }),
      RUPEE,
    )
    expect(view).toEqual({ cards: [], incomeAmount, note: null })
  })

  it('keeps cards apart when a restored list repeats an id', () => {
    const a = category('Food', { percentage: 50 })
    // The spread copies the id along with the other fields, and just the name is replaced. Keys
    // made from the id alone would collapse to one in the set below.
    const twin = new CustomCategory({ ...a, name: 'Food again' })
    const view = buildAnalysis(
      state({ totalBudget: 1000, isCustomStrategy: true, customCategories: [a, twin] }),
      RUPEE,
    )
    expect(new Set(view.cards.map((c) => c.key)).size).toBe(2)
  })
})
