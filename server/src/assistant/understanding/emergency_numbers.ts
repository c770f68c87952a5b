/*
 * The emergency and crisis numbers an urgent answer names, by the country in the user's profile
 * (typed freely at sign-up: "Pakistan", "UK", "United States"). A country not in the table, or
 * none, gets "your local emergency number" with the commonest examples. Sources: the national
 * services' own pages (Rescue 1122 Pakistan, NHS 999, EU 112, 988 Lifeline US and Canada,
 * Samaritans, Lifeline Australia, Tele-MANAS India, 1737 New Zealand).
 */

export interface LocalNumbers {
  /** What to call, as it reads after "call": "999", or "your local emergency number (…)". */
  emergency: string;
  /** Where to talk to someone, as it reads after "You can talk to someone at any time:". */
  crisis: string;
}

export const GENERIC_NUMBERS: LocalNumbers = {
  emergency: 'your local emergency number (911 in the US, 999 in the UK, 112 in the EU)',
  crisis:
    'call or text 988 (Suicide & Crisis Lifeline, US), call Samaritans on 116 123 (UK and Ireland), or your local crisis line',
};

const LOCAL_CRISIS = 'a local crisis line, your doctor or someone you trust';

const BY_COUNTRY: ReadonlyArray<readonly [aliases: readonly string[], numbers: LocalNumbers]> = [
  [
    ['pakistan', 'pk', 'pak'],
    { emergency: '1122 (Rescue 1122 emergency service; 15 for the police)', crisis: LOCAL_CRISIS },
  ],
  [
    ['united states', 'united states of america', 'us', 'usa', 'america'],
    {
      emergency: '911 (emergency services)',
      crisis: 'call or text 988 (Suicide & Crisis Lifeline)',
    },
  ],
  [
    ['canada', 'ca'],
    { emergency: '911 (emergency services)', crisis: 'call or text 988 (Suicide Crisis Helpline)' },
  ],
  [
    [
      'united kingdom',
      'uk',
      'great britain',
      'britain',
      'gb',
      'england',
      'scotland',
      'wales',
      'northern ireland',
    ],
    { emergency: '999 (emergency services)', crisis: 'call Samaritans free on 116 123' },
  ],
  [
    ['ireland', 'republic of ireland', 'eire'],
    { emergency: '112 or 999 (emergency services)', crisis: 'call Samaritans free on 116 123' },
  ],
  [
    ['india', 'bharat'],
    { emergency: '112 (emergency services)', crisis: 'call Tele-MANAS on 14416' },
  ],
  [
    ['australia', 'au'],
    { emergency: '000 (emergency services)', crisis: 'call Lifeline on 13 11 14' },
  ],
  [
    ['new zealand', 'nz', 'aotearoa'],
    { emergency: '111 (emergency services)', crisis: 'call or text 1737' },
  ],
  [
    [
      'european union',
      'eu',
      'austria',
      'belgium',
      'bulgaria',
      'croatia',
      'cyprus',
      'czechia',
      'czech republic',
      'denmark',
      'estonia',
      'finland',
      'france',
      'germany',
      'greece',
      'hungary',
      'italy',
      'latvia',
      'lithuania',
      'luxembourg',
      'malta',
      'netherlands',
      'the netherlands',
      'holland',
      'poland',
      'portugal',
      'romania',
      'slovakia',
      'slovenia',
      'spain',
      'sweden',
    ],
    { emergency: '112 (emergency services)', crisis: LOCAL_CRISIS },
  ],
];

const INDEX = new Map(BY_COUNTRY.flatMap(([aliases, n]) => aliases.map((a) => [a, n] as const)));

/** The numbers for a country as the user typed it; the generic ones when it is not known. */
export function localNumbers(country: string | null | undefined): LocalNumbers {
  const key = (country ?? '')
    .toLowerCase()
    .replace(/[.]/g, '')
    .replace(/[^a-z ]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return INDEX.get(key) ?? GENERIC_NUMBERS;
}
