// The figures of the analysis page: one card per bucket of the budget with what was spent against
// what was allocated, the savings buckets with the income they hold, and the closing note or
// income card. Pure arithmetic and text; the page and its cards only draw what this gives.

import type { BudgetState, CategoryType, CustomCategory } from './models'
import { money, oneDecimal, shortNumber } from './format'
import { NEEDS_COLOR, SAVINGS_COLOR, WANTS_COLOR } from './color_utils'

export const DEFAULT_PLAN_NOTE = 'Note: Income transactions are automatically added to your Savings bucket.'
export const CUSTOM_SAVINGS_NOTE =
  'Note: Income transactions are automatically added to your Savings buckets.'
export const INCOME_CARD_TITLE = 'Total Extra Income'
export const INCOME_CARD_EXPLANATION =
  "Since you haven't set up a Savings category, your income offsets your expenses within your selected categories."

/** The parts of the budget state the page reads. */
export type AnalysisInput = Pick<
  BudgetState,
  | 'totalBudget'
  | 'isCustomStrategy'
  | 'customCategories'
  | 'needsSpent'
  | 'wantsSpent'
  | 'totalIncome'
  | 'categorySpending'
>

/** The arguments of the transactions page that a card opens. */
export type TransactionsFilter = { filterType: CategoryType } | { filterCategoryId: string }

/** Which picture a spending card shows; the page maps it to its icon. */
export type SpendingIcon = 'home' | 'heart' | 'category'

export type SpendingCard = {
  kind: 'spending'
  key: string
  title: string
  color: number
  icon: SpendingIcon
  spent: number
  allocated: number
  opens: TransactionsFilter
}

export type SavingsCard = {
  kind: 'savings'
  key: string
  title: string
  color: number
  shown: number
  allocated: number
  extraIncome: number
  opens: TransactionsFilter
}

export type BucketCard = SpendingCard | SavingsCard

export interface AnalysisView {
  cards: BucketCard[]
  /** The income card's amount text, when it is shown. */
  incomeAmount: string | null
  note: string | null
}

/** An amount as this page writes it: the symbol and the short form (1500.00 gives ₹1500). */
export function shortMoney(symbol: string, value: number): string {
  return money(symbol, shortNumber(value))
}

export interface SpendingFigures {
  /** "₹3200 / ₹5000" */
  amounts: string
  over: boolean
  /** How much of the bar is filled, 0 to 1. */
  fill: number
  status: string
}

export function spendingFigures(spent: number, allocated: number, symbol: string): SpendingFigures {
  const ratio = allocated > 0 ? spent / allocated : 0
  const over = spent > allocated
  return {
    amounts: `${shortMoney(symbol, spent)} / ${shortMoney(symbol, allocated)}`,
    over,
    fill: ratio > 0 ? Math.min(ratio, 1) : 0,
    status: over
      ? `Over budget by ${shortMoney(symbol, spent - allocated)}`
      : `${shortMoney(symbol, allocated - spent)} remaining`,
  }
}

export interface SavingsFigures {
  shown: string
  /** "Includes allocation (₹2000) + Extra Income (₹500)" */
  includes: string
}

export function savingsFigures(
  shown: number,
  allocated: number,
  extraIncome: number,
  symbol: string,
): SavingsFigures {
  return {
    shown: shortMoney(symbol, shown),
    includes: `Includes allocation (${shortMoney(symbol, allocated)}) + Extra Income (${shortMoney(symbol, extraIncome)})`,
  }
}

/** A category's part of the budget: its fixed amount, or its percentage of the budget. */
export function categoryAllocation(category: CustomCategory, totalBudget: number): number {
  return category.amount ?? (totalBudget * category.percentage) / 100
}

/** "Food (25%)" for a percentage category, "Rent (₹15000 - 30.0%)" for a fixed amount. */
export function categoryTitle(category: CustomCategory, totalBudget: number, symbol: string): string {
  if (category.amount === null) return `${category.name} (${shortNumber(category.percentage)}%)`
  const share = totalBudget > 0 ? oneDecimal((category.amount / totalBudget) * 100) : '0.0'
  return `${category.name} (${shortMoney(symbol, category.amount)} - ${share}%)`
}

function defaultPlan(input: AnalysisInput): AnalysisView {
  const budget = input.totalBudget
  const savingsAllocation = budget * 0.2
  return {
    cards: [
      {
        kind: 'spending',
        key: 'needs',
        title: 'Needs (50%)',
        color: NEEDS_COLOR,
        icon: 'home',
        spent: input.needsSpent,
        allocated: budget * 0.5,
        opens: { filterType: 'needs' },
      },
      {
        kind: 'spending',
        key: 'wants',
        title: 'Wants (30%)',
        color: WANTS_COLOR,
        icon: 'heart',
        spent: input.wantsSpent,
        allocated: budget * 0.3,
        opens: { filterType: 'wants' },
      },
      {
        kind: 'savings',
        key: 'savings',
        title: 'Savings & Debt (20%)',
        color: SAVINGS_COLOR,
        // Spending filed under savings does not reduce what the savings bucket shows.
        shown: savingsAllocation + input.totalIncome,
        allocated: savingsAllocation,
        extraIncome: input.totalIncome,
        opens: { filterType: 'savings' },
      },
    ],
    incomeAmount: null,
    note: DEFAULT_PLAN_NOTE,
  }
}

function customCard(
  category: CustomCategory,
  index: number,
  input: AnalysisInput,
  symbol: string,
): BucketCard {
  const allocated = categoryAllocation(category, input.totalBudget)
  const spent = input.categorySpending.get(category.id) ?? 0
  const common = {
    // Ids are meant to be unique, but a restored file could repeat one.
    key: `${index}:${category.id}`,
    title: categoryTitle(category, input.totalBudget, symbol),
    color: category.colorValue,
    opens: { filterCategoryId: category.id },
  }
  if (category.isSavings) {
    // Every savings category holds the whole income.
    return {
      kind: 'savings',
      ...common,
      shown: allocated + input.totalIncome - spent,
      allocated,
      extraIncome: input.totalIncome,
    }
  }
  return { kind: 'spending', ...common, icon: 'category', spent, allocated }
}

function customStrategy(input: AnalysisInput, symbol: string): AnalysisView {
  const cards = input.customCategories.map((category, index) => customCard(category, index, input, symbol))
  const anySavings = input.customCategories.some((c) => c.isSavings)
  return {
    cards,
    incomeAmount: !anySavings && input.totalIncome > 0 ? shortMoney(symbol, input.totalIncome) : null,
    note: anySavings ? CUSTOM_SAVINGS_NOTE : null,
  }
}

/** Everything the analysis page shows, from the store's state and its currency symbol. */
export function buildAnalysis(input: AnalysisInput, symbol: string): AnalysisView {
  return input.isCustomStrategy ? customStrategy(input, symbol) : defaultPlan(input)
}
