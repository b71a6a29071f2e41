// A store loaded from preferences in memory, for the dashboard, keypad and filing tests.
import { BudgetProvider } from '@/build_provider'
import { categoriesToJsonText, CustomCategory, stringsToJsonText } from '@/models'
import { LocalDateTime } from '@/platform/local_date_time'
import { PreferenceStore, type PreferenceValue } from '@/platform/preference_store'

/** A period that ends `daysLeft - 1` days after today, so that today's allowance is spendable / daysLeft. */
export function endingIn(daysLeft: number): string {
  return LocalDateTime.now()
    .startOfDay()
    .plusDays24h(daysLeft - 1)
    .toText()
}

export interface StoreSetup {
  /** The budget; 80% of it is spendable under the default plan. */
  totalBudget?: number
  daysLeft?: number
  customCategories?: CustomCategory[]
  subCategories?: string[]
  more?: Record<string, PreferenceValue>
}

export async function loadedStore(setup: StoreSetup = {}): Promise<BudgetProvider> {
  const values: Record<string, PreferenceValue> = {
    hasLaunchedBefore: true,
    totalBudget: setup.totalBudget ?? 125,
    startDate: '2025-01-01 00:00:00.000',
    endDate: endingIn(setup.daysLeft ?? 1),
    currencyCode: 'INR',
    ...setup.more,
  }
  if (setup.customCategories) {
    values.isCustomStrategy = true
    values.customCategories = categoriesToJsonText(setup.customCategories)
  }
  if (setup.subCategories) values.subCategories = stringsToJsonText(setup.subCategories)
  PreferenceStore.useMemory(values)
  const provider = new BudgetProvider()
  await provider.loadSavedBudget()
  return provider
}

export function customCategory(
  id: string,
  name: string,
  percentage: number,
  colorValue = 0xff2196f3,
): CustomCategory {
  return new CustomCategory({ id, name, percentage, amount: null, isSavings: false, colorValue })
}
