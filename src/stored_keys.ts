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
  /** Bills and subscriptions, with what each due occurrence became (see bills.ts). */
  bills: 'bills',
} as const

/** The keys a start reads after its first frame: the list, which may be megabytes long. */
export const DEFERRED_KEYS: readonly string[] = [Keys.transactions]
