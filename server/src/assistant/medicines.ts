/*
 * Headache medicines by class, as the diary's overuse check reads them. The classes and thresholds
 * are those of the International Classification of Headache Disorders, 3rd edition (ICHD-3, 8.2
 * Medication-overuse headache): non-opioid analgesics (simple analgesics and NSAIDs) on 15 or more
 * days a month; ergots, triptans, opioids and combination analgesics on 10 or more; several classes
 * that are not each overused, on 10 or more days in total (8.2.6). Preventives are taken daily by
 * design and never count. A name that matches nothing here is reported as such, never guessed.
 */

export type MedicineClass =
  | 'simple analgesic'
  | 'NSAID'
  | 'triptan'
  | 'ergot'
  | 'opioid'
  | 'combination'
  | 'other acute'
  | 'gepant'
  | 'antiemetic'
  | 'preventive';

export interface ClassifiedMedicine {
  /** The class that decides the overuse threshold. */
  class: MedicineClass;
  /** The active ingredients found, by their generic names. */
  ingredients: string[];
  /** Also used for prevention (rimegepant, for one). */
  preventive: boolean;
}

/**
 * Days a month from which the class alone risks medication-overuse headache; null for classes that
 * are not counted (preventives; gepants, which are not known to cause it; antiemetics).
 */
export const OVERUSE_THRESHOLD: Record<MedicineClass, number | null> = {
  'simple analgesic': 15,
  NSAID: 15,
  triptan: 10,
  ergot: 10,
  opioid: 10,
  combination: 10,
  'other acute': 10,
  gepant: null,
  antiemetic: null,
  preventive: null,
};

/** Several acute classes together, none overused alone (ICHD-3 8.2.6). */
export const SEVERAL_CLASSES_THRESHOLD = 10;

type IngredientClass = Exclude<MedicineClass, 'combination'> | 'adjuvant';

interface Ingredient {
  generic: string;
  class: IngredientClass;
  /** Also a preventive (the gepants that are licensed for both). */
  preventive?: boolean;
  /** Generic spellings in other languages, brand names and abbreviations, lower case. */
  names: string[];
}

const INGREDIENTS: Ingredient[] = [
  // Simple analgesics.
  {
    generic: 'paracetamol',
    class: 'simple analgesic',
    names: [
      'paracetamol',
      'paracetamolo',
      'paracetamole',
      'acetaminophen',
      'acetaminofen',
      'acetaminofén',
      'paracétamol',
      'apap',
      'tylenol',
      'panadol',
      'calpol',
      'doliprane',
      'dafalgan',
      'efferalgan',
      'crocin',
      'dolo',
      'tempra',
      'mapap',
      'benuron',
      'perfalgan',
      'ofirmev',
    ],
  },
  {
    generic: 'aspirin',
    class: 'simple analgesic',
    names: [
      'aspirin',
      'aspirine',
      'aspirina',
      'acetylsalicylic acid',
      'acetylsalicylic',
      'acetylsalicylsäure',
      'asa',
      'ass',
      'disprin',
      'ecotrin',
      'aspro',
    ],
  },
  {
    generic: 'ibuprofen',
    class: 'simple analgesic',
    names: [
      'ibuprofen',
      'ibuprofene',
      'ibuprofène',
      'ibuprofeno',
      'advil',
      'motrin',
      'nurofen',
      'brufen',
      'ibumetin',
      'dolgit',
    ],
  },
  {
    generic: 'metamizole',
    class: 'simple analgesic',
    names: ['metamizole', 'metamizol', 'dipyrone', 'novalgin', 'analgin', 'nolotil'],
  },
  { generic: 'phenazone', class: 'simple analgesic', names: ['phenazone', 'antipyrine'] },
  { generic: 'propyphenazone', class: 'simple analgesic', names: ['propyphenazone'] },
  // NSAIDs other than ibuprofen and aspirin.
  {
    generic: 'naproxen',
    class: 'NSAID',
    names: ['naproxen', 'naproxene', 'naproxeno', 'aleve', 'naprosyn', 'anaprox', 'naprogesic'],
  },
  {
    generic: 'diclofenac',
    class: 'NSAID',
    names: ['diclofenac', 'diclofenaco', 'voltaren', 'voltarol', 'cataflam', 'cambia', 'zipsor'],
  },
  { generic: 'ketoprofen', class: 'NSAID', names: ['ketoprofen', 'ketoprofene', 'orudis'] },
  { generic: 'dexketoprofen', class: 'NSAID', names: ['dexketoprofen', 'enantyum', 'keral'] },
  { generic: 'ketorolac', class: 'NSAID', names: ['ketorolac', 'toradol', 'sprix'] },
  { generic: 'indometacin', class: 'NSAID', names: ['indometacin', 'indomethacin', 'indocin'] },
  { generic: 'celecoxib', class: 'NSAID', names: ['celecoxib', 'celebrex', 'elyxyb'] },
  { generic: 'etoricoxib', class: 'NSAID', names: ['etoricoxib', 'arcoxia'] },
  { generic: 'meloxicam', class: 'NSAID', names: ['meloxicam', 'mobic'] },
  { generic: 'piroxicam', class: 'NSAID', names: ['piroxicam', 'feldene'] },
  { generic: 'mefenamic acid', class: 'NSAID', names: ['mefenamic', 'ponstan', 'ponstel'] },
  { generic: 'tolfenamic acid', class: 'NSAID', names: ['tolfenamic', 'clotam'] },
  { generic: 'nimesulide', class: 'NSAID', names: ['nimesulide', 'nimesulid', 'nise'] },
  { generic: 'flurbiprofen', class: 'NSAID', names: ['flurbiprofen'] },
  { generic: 'etodolac', class: 'NSAID', names: ['etodolac'] },
  // Triptans (every "-triptan" is caught by its ending as well).
  {
    generic: 'sumatriptan',
    class: 'triptan',
    names: ['imitrex', 'imigran', 'onzetra', 'tosymra', 'zembrace'],
  },
  { generic: 'rizatriptan', class: 'triptan', names: ['maxalt', 'rizalt'] },
  { generic: 'zolmitriptan', class: 'triptan', names: ['zomig', 'zomigon', 'ascotop'] },
  { generic: 'eletriptan', class: 'triptan', names: ['relpax', 'relert'] },
  { generic: 'almotriptan', class: 'triptan', names: ['axert', 'almogran'] },
  { generic: 'naratriptan', class: 'triptan', names: ['amerge', 'naramig'] },
  { generic: 'frovatriptan', class: 'triptan', names: ['frova', 'migard', 'allegro'] },
  // Ergots.
  { generic: 'ergotamine', class: 'ergot', names: ['ergotamine', 'ergotamin', 'ergomar'] },
  {
    generic: 'dihydroergotamine',
    class: 'ergot',
    names: ['dihydroergotamine', 'dihydroergotamin', 'dhe', 'migranal', 'trudhesa'],
  },
  // Opioids.
  { generic: 'codeine', class: 'opioid', names: ['codeine', 'codein', 'codeina'] },
  { generic: 'dihydrocodeine', class: 'opioid', names: ['dihydrocodeine'] },
  { generic: 'tramadol', class: 'opioid', names: ['tramadol', 'ultram', 'tramal', 'zydol'] },
  { generic: 'tapentadol', class: 'opioid', names: ['tapentadol', 'nucynta', 'palexia'] },
  {
    generic: 'oxycodone',
    class: 'opioid',
    names: ['oxycodone', 'oxycontin', 'roxicodone', 'oxynorm'],
  },
  { generic: 'hydrocodone', class: 'opioid', names: ['hydrocodone'] },
  { generic: 'morphine', class: 'opioid', names: ['morphine', 'morphin', 'mst', 'oramorph'] },
  { generic: 'hydromorphone', class: 'opioid', names: ['hydromorphone', 'dilaudid'] },
  { generic: 'butorphanol', class: 'opioid', names: ['butorphanol'] },
  { generic: 'pethidine', class: 'opioid', names: ['pethidine', 'meperidine', 'demerol'] },
  // Other acute medicines.
  { generic: 'lasmiditan', class: 'other acute', names: ['lasmiditan', 'reyvow'] },
  { generic: 'butalbital', class: 'adjuvant', names: ['butalbital'] },
  { generic: 'caffeine', class: 'adjuvant', names: ['caffeine', 'caffein', 'koffein', 'cafeina'] },
  // Gepants: acute, and two of them preventive as well.
  {
    generic: 'rimegepant',
    class: 'gepant',
    preventive: true,
    names: ['rimegepant', 'nurtec', 'vydura'],
  },
  { generic: 'ubrogepant', class: 'gepant', names: ['ubrogepant', 'ubrelvy'] },
  { generic: 'zavegepant', class: 'gepant', names: ['zavegepant', 'zavzpret'] },
  { generic: 'atogepant', class: 'preventive', names: ['atogepant', 'qulipta', 'aquipta'] },
  // Antiemetics given with an attack.
  {
    generic: 'metoclopramide',
    class: 'antiemetic',
    names: ['metoclopramide', 'metoclopramid', 'reglan', 'maxolon', 'paspertin'],
  },
  { generic: 'domperidone', class: 'antiemetic', names: ['domperidone', 'motilium'] },
  {
    generic: 'prochlorperazine',
    class: 'antiemetic',
    names: ['prochlorperazine', 'stemetil', 'compazine'],
  },
  { generic: 'ondansetron', class: 'antiemetic', names: ['ondansetron', 'zofran'] },
  { generic: 'buclizine', class: 'antiemetic', names: ['buclizine'] },
  // Preventives.
  { generic: 'propranolol', class: 'preventive', names: ['propranolol', 'inderal', 'hemangeol'] },
  {
    generic: 'metoprolol',
    class: 'preventive',
    names: ['metoprolol', 'lopressor', 'toprol', 'beloc'],
  },
  { generic: 'timolol', class: 'preventive', names: ['timolol'] },
  { generic: 'atenolol', class: 'preventive', names: ['atenolol', 'tenormin'] },
  { generic: 'bisoprolol', class: 'preventive', names: ['bisoprolol', 'concor'] },
  {
    generic: 'topiramate',
    class: 'preventive',
    names: ['topiramate', 'topiramat', 'topamax', 'trokendi', 'qudexy'],
  },
  {
    generic: 'amitriptyline',
    class: 'preventive',
    names: ['amitriptyline', 'amitriptylin', 'elavil', 'saroten'],
  },
  { generic: 'nortriptyline', class: 'preventive', names: ['nortriptyline', 'pamelor', 'aventyl'] },
  {
    generic: 'valproate',
    class: 'preventive',
    names: ['valproate', 'valproic', 'divalproex', 'depakote', 'depakine', 'epilim', 'convulex'],
  },
  { generic: 'flunarizine', class: 'preventive', names: ['flunarizine', 'flunarizin', 'sibelium'] },
  { generic: 'cinnarizine', class: 'preventive', names: ['cinnarizine'] },
  { generic: 'candesartan', class: 'preventive', names: ['candesartan', 'atacand', 'blopress'] },
  { generic: 'lisinopril', class: 'preventive', names: ['lisinopril', 'zestril', 'prinivil'] },
  { generic: 'venlafaxine', class: 'preventive', names: ['venlafaxine', 'effexor', 'efexor'] },
  { generic: 'duloxetine', class: 'preventive', names: ['duloxetine', 'cymbalta'] },
  { generic: 'pizotifen', class: 'preventive', names: ['pizotifen', 'pizotyline', 'sanomigran'] },
  { generic: 'gabapentin', class: 'preventive', names: ['gabapentin', 'neurontin'] },
  { generic: 'verapamil', class: 'preventive', names: ['verapamil'] },
  { generic: 'erenumab', class: 'preventive', names: ['erenumab', 'aimovig'] },
  { generic: 'fremanezumab', class: 'preventive', names: ['fremanezumab', 'ajovy'] },
  { generic: 'galcanezumab', class: 'preventive', names: ['galcanezumab', 'emgality'] },
  { generic: 'eptinezumab', class: 'preventive', names: ['eptinezumab', 'vyepti'] },
  {
    generic: 'onabotulinumtoxinA',
    class: 'preventive',
    names: ['onabotulinumtoxina', 'onabotulinumtoxin', 'botox', 'botulinum'],
  },
  { generic: 'magnesium', class: 'preventive', names: ['magnesium'] },
  { generic: 'riboflavin', class: 'preventive', names: ['riboflavin', 'riboflavine'] },
  { generic: 'coenzyme Q10', class: 'preventive', names: ['coq10', 'ubiquinone', 'coenzyme'] },
  { generic: 'melatonin', class: 'preventive', names: ['melatonin'] },
];

/** Brands that hold several ingredients under one name. */
const COMBINATION_BRANDS: Record<string, string[]> = {
  excedrin: ['paracetamol', 'aspirin', 'caffeine'],
  fioricet: ['butalbital', 'paracetamol', 'caffeine'],
  fiorinal: ['butalbital', 'aspirin', 'caffeine'],
  esgic: ['butalbital', 'paracetamol', 'caffeine'],
  migraleve: ['paracetamol', 'codeine', 'buclizine'],
  solpadeine: ['paracetamol', 'codeine', 'caffeine'],
  solpadol: ['paracetamol', 'codeine'],
  syndol: ['paracetamol', 'codeine', 'caffeine'],
  'co-codamol': ['paracetamol', 'codeine'],
  cocodamol: ['paracetamol', 'codeine'],
  'co-dydramol': ['paracetamol', 'dihydrocodeine'],
  'co-codaprin': ['aspirin', 'codeine'],
  percocet: ['oxycodone', 'paracetamol'],
  vicodin: ['hydrocodone', 'paracetamol'],
  norco: ['hydrocodone', 'paracetamol'],
  ultracet: ['tramadol', 'paracetamol'],
  cafergot: ['ergotamine', 'caffeine'],
  treximet: ['sumatriptan', 'naproxen'],
  'anadin extra': ['aspirin', 'paracetamol', 'caffeine'],
  saridon: ['paracetamol', 'propyphenazone', 'caffeine'],
  thomapyrin: ['aspirin', 'paracetamol', 'caffeine'],
  'panadol extra': ['paracetamol', 'caffeine'],
  'panadol advance extra': ['paracetamol', 'caffeine'],
  'tylenol with codeine': ['paracetamol', 'codeine'],
  'tylenol 3': ['paracetamol', 'codeine'],
  'tylenol #3': ['paracetamol', 'codeine'],
  'advil dual action': ['ibuprofen', 'paracetamol'],
  nuromol: ['ibuprofen', 'paracetamol'],
  combogesic: ['ibuprofen', 'paracetamol'],
  mersyndol: ['paracetamol', 'codeine', 'doxylamine'],
  'nurofen plus': ['ibuprofen', 'codeine'],
  migril: ['ergotamine', 'caffeine', 'cyclizine'],
};

const BY_GENERIC = new Map(INGREDIENTS.map((i) => [i.generic, i]));

/** Lower case, accents folded, everything but letters, digits, "+", "#" and hyphens made a space. */
function normalise(name: string): string {
  return name
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/ß/g, 'ss')
    .replace(/[^a-z0-9+#-]+/g, ' ')
    .trim();
}

/** A name as a pattern: its words may be joined by a space, a hyphen or nothing. */
function wordPattern(name: string): string {
  return normalise(name)
    .split(/[ -]+/)
    .map((w) => w.replace(/[+#]/g, '\\$&'))
    .join('[ -]?');
}

// One pattern per ingredient, its names as whole words (accents folded like the input).
const PATTERNS: Array<[Ingredient, RegExp]> = INGREDIENTS.map((i) => {
  const names = [i.generic, ...i.names].map((n) => wordPattern(n));
  return [i, new RegExp(`(?:^|[^a-z])(?:${names.join('|')})(?![a-z])`)];
});

const BRAND_PATTERNS: Array<[string[], RegExp]> = Object.entries(COMBINATION_BRANDS)
  // Longer brand names first, so "panadol extra" wins over "panadol".
  .sort((a, b) => b[0].length - a[0].length)
  .map(([brand, parts]) => [parts, new RegExp(`(?:^|[^a-z])${wordPattern(brand)}(?![a-z])`)]);

/**
 * The class of a medicine from the name the user typed or the pack's photo gave ("Ibuprofen 400mg",
 * "Paracetamol + caffeine", "Excedrin Migraine"); null when no known medicine is named.
 */
export function classifyMedicine(name: string): ClassifiedMedicine | null {
  const text = normalise(name);
  if (text === '') return null;
  const found = new Set<string>();
  for (const [parts, re] of BRAND_PATTERNS) {
    if (re.test(text)) {
      for (const p of parts) found.add(p);
      break;
    }
  }
  for (const [ingredient, re] of PATTERNS) if (re.test(text)) found.add(ingredient.generic);
  // Triptans are named by their ending; a new one is a triptan all the same.
  for (const m of text.matchAll(/\b([a-z]{2,}triptan)\b/g)) found.add(m[1]);
  if (found.size === 0) return null;

  const ingredients = [...found];
  const classes = ingredients.map(
    (g) => BY_GENERIC.get(g)?.class ?? (g.endsWith('triptan') ? 'triptan' : 'adjuvant'),
  );
  const preventive = ingredients.some((g) => BY_GENERIC.get(g)?.preventive === true);
  const active = classes.filter((c) => c !== 'adjuvant' && c !== 'antiemetic');
  const acute = active.filter((c) => c !== 'preventive');

  if (acute.length === 0) {
    if (active.includes('preventive'))
      return { class: 'preventive', ingredients, preventive: true };
    if (classes.includes('antiemetic'))
      return { class: 'antiemetic', ingredients, preventive: false };
    // Caffeine or butalbital alone is not a headache medicine this table can place.
    return null;
  }
  // Two pain relievers in one product, or one with caffeine or butalbital: a combination analgesic.
  const painRelievers = acute.filter((c) => c !== 'gepant');
  if (painRelievers.length >= 2 || (painRelievers.length === 1 && classes.includes('adjuvant'))) {
    // Ergotamine with caffeine stays an ergot: ICHD-3 counts it there.
    if (painRelievers.length === 1 && painRelievers[0] === 'ergot') {
      return { class: 'ergot', ingredients, preventive };
    }
    return { class: 'combination', ingredients, preventive };
  }
  return { class: acute[0] as MedicineClass, ingredients, preventive };
}

/** How the class is named in a sentence, plural ("triptans", "simple analgesics"). */
export function className(c: MedicineClass): string {
  switch (c) {
    case 'simple analgesic':
      return 'simple pain relievers';
    case 'NSAID':
      return 'anti-inflammatory pain relievers (NSAIDs)';
    case 'triptan':
      return 'triptans';
    case 'ergot':
      return 'ergots';
    case 'opioid':
      return 'opioids';
    case 'combination':
      return 'combination pain relievers';
    case 'other acute':
      return 'other acute migraine medicines';
    case 'gepant':
      return 'gepants';
    case 'antiemetic':
      return 'anti-sickness medicines';
    case 'preventive':
      return 'preventives';
  }
}
