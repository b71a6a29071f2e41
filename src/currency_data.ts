// The fixed set of currencies the app offers: ISO 4217 code, English name and display symbol.
// Only the code is stored with a budget; there are no rates and no conversion.

/**
 * One row per currency, ascending by code: [code, name, symbol].
 * Right-to-left symbols are written as escapes, letter by letter in stored order, so that an editor's
 * bidirectional display cannot hide their order; the comment names the letters.
 */
const currencyRows: readonly (readonly [code: string, name: string, symbol: string])[] = [
  ['AED', 'UAE dirham', '\u062F.\u0625'], // dal, full stop, alef with hamza below
  ['AFN', 'Afghan afghani', '\u060B'], // afghani sign
  ['ALL', 'Albanian lek', 'L'],
  ['AMD', 'Armenian dram', '֏'],
  ['AOA', 'Angolan kwanza', 'Kz'],
  ['ARS', 'Argentine peso', '$'],
  ['AUD', 'Australian dollar', '$'],
  ['AZN', 'Azerbaijani manat', '₼'],
  ['BAM', 'Bosnian convertible mark', 'KM'],
  ['BBD', 'Barbadian dollar', '$'],
  ['BDT', 'Bangladeshi taka', '৳'],
  ['BGN', 'Bulgarian lev', 'лв'],
  ['BHD', 'Bahraini dinar', '.\u062F.\u0628'], // full stop, dal, full stop, beh
  ['BIF', 'Burundian franc', 'Fr'],
  ['BMD', 'Bermudian dollar', '$'],
  ['BND', 'Brunei dollar', '$'],
  ['BOB', 'Bolivian boliviano', 'Bs.'],
  ['BRL', 'Brazilian real', 'R$'],
  ['BSD', 'Bahamian dollar', '$'],
  ['BTN', 'Bhutanese ngultrum', 'Nu.'],
  ['BWP', 'Botswana pula', 'P'],
  ['BYN', 'Belarusian ruble', 'Br'],
  ['BZD', 'Belize dollar', '$'],
  ['CAD', 'Canadian dollar', '$'],
  ['CDF', 'Congolese franc', 'Fr'],
  ['CHF', 'Swiss franc', 'Fr'],
  ['CLP', 'Chilean peso', '$'],
  ['CNY', 'Chinese yuan', '¥'],
  ['COP', 'Colombian peso', '$'],
  ['CRC', 'Costa Rican colón', '₡'],
  ['CUP', 'Cuban peso', '$'],
  ['CVE', 'Cape Verdean escudo', 'Esc'],
  ['CZK', 'Czech koruna', 'Kč'],
  ['DJF', 'Djiboutian franc', 'Fr'],
  ['DKK', 'Danish krone', 'kr'],
  ['DOP', 'Dominican peso', 'RD$'],
  ['DZD', 'Algerian dinar', '\u062F.\u062C'], // dal, full stop, jeem
  ['EGP', 'Egyptian pound', '£'],
  ['ERN', 'Eritrean nakfa', 'Nfk'],
  ['ETB', 'Ethiopian birr', 'Br'],
  ['EUR', 'Euro', '€'],
  ['FJD', 'Fijian dollar', '$'],
  ['GBP', 'Pound sterling', '£'],
  ['GEL', 'Georgian lari', '₾'],
  ['GHS', 'Ghanaian cedi', '₵'],
  ['GMD', 'Gambian dalasi', 'D'],
  ['GNF', 'Guinean franc', 'Fr'],
  ['GTQ', 'Guatemalan quetzal', 'Q'],
  ['GYD', 'Guyanese dollar', '$'],
  ['HKD', 'Hong Kong dollar', '$'],
  ['HNL', 'Honduran lempira', 'L'],
  ['HTG', 'Haitian gourde', 'G'],
  ['HUF', 'Hungarian forint', 'Ft'],
  ['IDR', 'Indonesian rupiah', 'Rp'],
  ['ILS', 'Israeli new shekel', '₪'],
  ['INR', 'Indian rupee', '₹'],
  ['IQD', 'Iraqi dinar', '\u0639.d'], // ain, full stop, latin d
  ['IRR', 'Iranian rial', '\uFDFC'], // rial sign
  ['ISK', 'Icelandic króna', 'kr'],
  ['JMD', 'Jamaican dollar', '$'],
  ['JOD', 'Jordanian dinar', '\u062F.\u0627'], // dal, full stop, alef
  ['JPY', 'Japanese yen', '¥'],
  ['KES', 'Kenyan shilling', 'Sh'],
  ['KHR', 'Cambodian riel', '៛'],
  ['KMF', 'Comorian franc', 'Fr'],
  ['KPW', 'North Korean won', '₩'],
  ['KRW', 'South Korean won', '₩'],
  ['KWD', 'Kuwaiti dinar', '\u062F.\u0643'], // dal, full stop, kaf
  ['KZT', 'Kazakhstani tenge', '₸'],
  ['LAK', 'Lao kip', '₭'],
  ['LBP', 'Lebanese pound', '\u0644.\u0644'], // lam, full stop, lam
  ['LKR', 'Sri Lankan rupee', 'Rs'],
  ['LRD', 'Liberian dollar', '$'],
  ['LSL', 'Lesotho loti', 'L'],
  ['LYD', 'Libyan dinar', '\u0644.\u062F'], // lam, full stop, dal
  ['MAD', 'Moroccan dirham', '\u062F.\u0645.'], // dal, full stop, meem, full stop
  ['MDL', 'Moldovan leu', 'L'],
  ['MGA', 'Malagasy ariary', 'Ar'],
  ['MMK', 'Myanmar kyat', 'Ks'],
  ['MNT', 'Mongolian tögrög', '₮'],
  ['MRU', 'Mauritanian ouguiya', 'UM'],
  ['MUR', 'Mauritian rupee', '₨'],
  ['MVR', 'Maldivian rufiyaa', '.\u0783'], // full stop, raa
  ['MWK', 'Malawian kwacha', 'MK'],
  ['MXN', 'Mexican peso', '$'],
  ['MYR', 'Malaysian ringgit', 'RM'],
  ['MZN', 'Mozambican metical', 'MT'],
  ['NAD', 'Namibian dollar', '$'],
  ['NGN', 'Nigerian naira', '₦'],
  ['NIO', 'Nicaraguan córdoba', 'C$'],
  ['NOK', 'Norwegian krone', 'kr'],
  ['NPR', 'Nepalese rupee', '₨'],
  ['NZD', 'New Zealand dollar', '$'],
  ['OMR', 'Omani rial', '\u0631.\u0639.'], // reh, full stop, ain, full stop
  ['PAB', 'Panamanian balboa', 'B/.'],
  ['PEN', 'Peruvian sol', 'S/'],
  ['PGK', 'Papua New Guinean kina', 'K'],
  ['PHP', 'Philippine peso', '₱'],
  ['PKR', 'Pakistani rupee', '₨'],
  ['PLN', 'Polish złoty', 'zł'],
  ['PYG', 'Paraguayan guaraní', '₲'],
  ['QAR', 'Qatari riyal', '\u0631.\u0642'], // reh, full stop, qaf
  ['RON', 'Romanian leu', 'lei'],
  ['RSD', 'Serbian dinar', 'дин.'],
  ['RUB', 'Russian ruble', '₽'],
  ['RWF', 'Rwandan franc', 'Fr'],
  ['SAR', 'Saudi riyal', '\u0631.\u0633'], // reh, full stop, seen
  ['SBD', 'Solomon Islands dollar', '$'],
  ['SCR', 'Seychellois rupee', '₨'],
  ['SDG', 'Sudanese pound', '\u062C.\u0633.'], // jeem, full stop, seen, full stop
  ['SEK', 'Swedish krona', 'kr'],
  ['SGD', 'Singapore dollar', '$'],
  ['SLE', 'Sierra Leonean leone', 'Le'],
  ['SOS', 'Somali shilling', 'Sh'],
  ['SRD', 'Surinamese dollar', '$'],
  ['SYP', 'Syrian pound', '£'],
  ['THB', 'Thai baht', '฿'],
  ['TJS', 'Tajikistani somoni', '\u0405\u041C'], // Cyrillic capital dze, Cyrillic capital em
  ['TND', 'Tunisian dinar', '\u062F.\u062A'], // dal, full stop, teh
  ['TOP', 'Tongan paʻanga', 'T$'],
  ['TRY', 'Turkish lira', '₺'],
  ['TTD', 'Trinidad and Tobago dollar', '$'],
  ['TZS', 'Tanzanian shilling', 'Sh'],
  ['UAH', 'Ukrainian hryvnia', '₴'],
  ['UGX', 'Ugandan shilling', 'Sh'],
  ['USD', 'US dollar', '$'],
  ['UYU', 'Uruguayan peso', '$'],
  ['UZS', 'Uzbekistani soʻm', 'soʻm'],
  ['VND', 'Vietnamese đồng', '₫'],
  ['VUV', 'Vanuatu vatu', 'Vt'],
  ['XAF', 'CFA franc BEAC', 'Fr'],
  ['XOF', 'CFA franc BCEAO', 'Fr'],
  ['YER', 'Yemeni rial', '\uFDFC'], // rial sign
  ['ZAR', 'South African rand', 'R'],
  ['ZMW', 'Zambian kwacha', 'ZK'],
  ['ZWL', 'Zimbabwean dollar', '$'],
]

/**
 * Static holder of the two currency tables; it has no instances.
 * The tables are `ReadonlyMap`s rather than plain objects: lookups of unknown codes give `undefined`
 * without touching prototype keys, and the pickers enumerate `currencySymbols.keys()` directly.
 */
export class CurrencyData {
  private constructor() {}

  /** Code -> English name, shown when the user picks a currency. */
  static readonly currencies: ReadonlyMap<string, string> = new Map(
    currencyRows.map(([code, name]) => [code, name]),
  )

  /** Code -> display symbol, put in front of every amount; its key set is the set of choosable currencies. */
  static readonly currencySymbols: ReadonlyMap<string, string> = new Map(
    currencyRows.map(([code, , symbol]) => [code, symbol]),
  )
}

/** The codes the pickers list, ascending by plain character comparison (first "AED", last "ZWL"). */
export function currencyCodesSorted(): string[] {
  return [...CurrencyData.currencySymbols.keys()].sort()
}

/**
 * The symbol shown for a currency code. A code outside the table (only a restored backup can bring one)
 * is shown as its own symbol rather than failing.
 */
export function symbolFor(code: string): string {
  return CurrencyData.currencySymbols.get(code) ?? code
}
