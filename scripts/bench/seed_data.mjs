// Stored data for the benchmark, in the forms the app keeps under its preference keys.
import { randomUUID } from 'node:crypto'

export const DEFAULT_SUBCATEGORIES = [
  'Food',
  'Rent/Home',
  'Utilities',
  'Transport',
  'Health',
  'Shopping',
  'Entertainment',
  'Travel',
  'Education',
  'Gift',
  'Investment',
  'Savings',
  'Other',
]

/** Remarks of the newest entry: the first row of the transactions list, found by this text. */
export const NEWEST_REMARKS = 'Newest entry of the benchmark'

const REMARKS = ['weekly groceries', 'with friends', 'card payment', 'refund pending', 'monthly', 'taxi home']

// A fixed seed, so that every run measures the same list.
function random(seed) {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const pad = (n, width = 2) => String(n).padStart(width, '0')

/** Local time as the app writes it: 2025-01-15 14:30:45.123 */
export function dateText(date) {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  )
}

/** A double as stored JSON writes it: always with a point (12 is 12.0). */
export function doubleText(value) {
  const text = String(value)
  return /[.e]/.test(text) ? text : `${text}.0`
}

function amountFor(next) {
  const roll = next()
  if (roll < 0.03) return Math.round((500 + next() * 4500) * 100) / 100 // a few large ones
  if (roll < 0.7) return Math.round((2 + next() * 48) * 100) / 100
  return Math.round((50 + next() * 150) * 100) / 100
}

/** The "transactions" text: `count` entries over the two years up to `now`, oldest first. */
export function transactionsText(count, now = new Date()) {
  return transactionsAndText(count, now).text
}

/** The stored text of the entries. */
function transactionsAndText(count, now) {
  const next = random(count + 7)
  const span = 730 * 24 * 3600 * 1000
  const times = Array.from({ length: count }, () => now.getTime() - 60_000 - Math.floor(next() * span)).sort(
    (a, b) => a - b,
  )
  const parts = times.map((time, i) => {
    const income = next() < 0.05
    const amount = income ? -Math.round((200 + next() * 3000) * 100) / 100 : amountFor(next)
    const subCategory = DEFAULT_SUBCATEGORIES[Math.floor(next() * DEFAULT_SUBCATEGORIES.length)]
    const newest = i === count - 1
    const remarks = newest
      ? NEWEST_REMARKS
      : next() < 1 / 3
        ? REMARKS[Math.floor(next() * REMARKS.length)]
        : ''
    const categoryType = income ? 2 : next() < 0.6 ? 0 : 1
    return (
      `{"id":${JSON.stringify(randomUUID())},"amount":${doubleText(amount)},"tag":${JSON.stringify(subCategory)},` +
      `"subCategory":${JSON.stringify(subCategory)},"remarks":${JSON.stringify(remarks)},` +
      `"datetime":"${dateText(new Date(time))}","categoryType":${categoryType},"categoryId":null}`
    )
  })
  return { text: `[${parts.join(',')}]` }
}

const dayText = (date) => `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`

/**
 * The "bills" text of `count` bills, weekly, monthly and yearly, each first due on a day to come
 * (nothing is due at the start), as the app writes it.
 */
export function billsText(count, now = new Date()) {
  const repeats = ['weeks', 'months', 'years']
  const bills = Array.from({ length: count }, (_, i) => {
    const first = new Date(now)
    first.setDate(first.getDate() + 1 + i)
    return (
      `{"id":${JSON.stringify(randomUUID())},"name":"Bill ${i + 1}","amount":${doubleText(100 + i * 12.5)},` +
      `"repeat":"${repeats[i % 3]}","every":${1 + (i % 2)},"firstDue":"${dayText(first)}","categoryType":${i % 2},` +
      `"categoryId":null,"subCategory":"Utilities","remarks":"","paused":false,"pauseNote":null,"handled":0}`
    )
  })
  return `{"bills":[${bills.join(',')}],"postings":[]}`
}

/**
 * Every preference key of a set-up budget (default plan, INR) with `count` transactions, and with
 * `bills` bills when asked, as a copy of the app that keeps no summary of the list writes them: no
 * revision, no summary. The app writes those with its first commit (see appWrittenProfile in
 * browser.mjs).
 */
export function storedPreferences(count, now = new Date(), { bills = 0 } = {}) {
  const day = 24 * 3600 * 1000
  const start = new Date(now.getTime() - 20 * day)
  const end = new Date(now.getTime() + 40 * day)
  end.setHours(0, 0, 0, 0)
  const { text } = transactionsAndText(count, now)
  return {
    hasLaunchedBefore: true,
    totalBudget: 250000.5,
    startDate: dateText(start),
    endDate: dateText(end),
    currencyCode: 'INR',
    isCustomStrategy: false,
    subCategories: JSON.stringify(DEFAULT_SUBCATEGORIES),
    transactions: text,
    ...(bills > 0 ? { bills: billsText(bills, now) } : {}),
  }
}

/** A backup file's text of `count` transactions, as the app writes one. */
export function backupText(count, now = new Date()) {
  const stored = storedPreferences(count, now)
  return (
    `{"totalBudget":250000.5,"startDate":"${stored.startDate}","endDate":"${stored.endDate}",` +
    `"currencyCode":"INR","isCustomStrategy":false,"customCategories":[],` +
    `"subCategories":${stored.subCategories},"transactions":${stored.transactions}}`
  )
}
