// The keys under which the budget is kept in the preference store.

export const Keys = {
  hasLaunchedBefore: 'hasLaunchedBefore',
  totalBudget: 'totalBudget',
  startDate: 'startDate',
  endDate: 'endDate',
  currencyCode: 'currencyCode',
  isCustomStrategy: 'isCustomStrategy',
  customCategories: 'customCategories',
  subCategories: 'subCategories',
  transactions: 'transactions',
  /** Changed with every write: tells a tab that another one has written, and ties the summary to it. */
  storeRevision: 'storeRevision',
  /** What a start shows before the list is read (see transactions_summary); never backed up. */
  transactionsSummary: 'transactionsSummary',
  /**
   * Changed when the whole budget is replaced (a restore, a new setup): what was offered to undo
   * in the budget before belongs to it alone. Never backed up.
   */
  budgetId: 'budgetId',
  /** The settings of a period that renews itself (see period_renewal); absent while renewal is off. */
  periodRenewal: 'periodRenewal',
  /** Bills and subscriptions, with what each due occurrence became (see bills.ts). */
  bills: 'bills',
} as const

/** The three keys of the budget's period, set and applied together. */
export const PERIOD_KEYS: readonly string[] = [Keys.totalBudget, Keys.startDate, Keys.endDate]

/** The keys a backup is made of. */
export const BACKUP_KEYS: readonly string[] = [
  ...PERIOD_KEYS,
  Keys.currencyCode,
  Keys.isCustomStrategy,
  Keys.customCategories,
  Keys.subCategories,
  Keys.transactions,
]

/** The keys a start reads after its first frame: the list, which may be megabytes long. */
export const DEFERRED_KEYS: readonly string[] = [Keys.transactions]
