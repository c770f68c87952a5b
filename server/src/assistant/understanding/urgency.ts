/*
 * The red-flag layer: what in a message or in the latest readings needs care now. It runs before
 * any other answer, whichever provider answers, and what it says is never followed by everyday
 * advice. Symptom red flags follow the NHS "When to call 999" list, the American Heart
 * Association's warning signs of heart attack and stroke (BE FAST), and the SNNOOP10 "thunderclap"
 * headache; the crisis lines are 988 (US Suicide & Crisis Lifeline) and Samaritans 116 123 (UK).
 */
import { criticalValueNotice, type CategorySummary } from '../facts.ts';
import { findAffirmed } from './negation.ts';
import type { StatedValue } from './nlu.ts';

export interface Urgency {
  /** Why, one short name each ("chest pain", "Sugar 40 mg/dL"). */
  reasons: string[];
  /** What to do now: the answer's first lines. */
  notices: string[];
  /** Whether a symptom (not only a stored value) calls for emergency care. */
  symptomEmergency: boolean;
}

const CALL =
  'Call your local emergency number now (911 in the US, 999 in the UK, 112 in the EU) or have someone take you to the emergency department. Do not drive yourself.';

interface RedFlag {
  name: string;
  pattern: RegExp;
  /** Only with one of these also present (confusion counts with a fever). */
  with?: RegExp;
  notice: string;
}

const RED_FLAGS: readonly RedFlag[] = [
  {
    name: 'chest pain',
    pattern:
      /\b(chest (pains?|pressure|tightness|discomfort|heaviness|hurts?|is hurting|aches?|is tight|feels (tight|heavy))|(pains?|pressure|tightness|heaviness|squeezing|discomfort) (in|on|across) (my |the )?chest|crushing (pain|feeling)|tight chest|(having|is having) a heart attack)\b/i,
    notice: `Chest pain or pressure can be a heart attack. ${CALL} If you are not allergic to it and a doctor has not told you to avoid it, chew one adult aspirin (300 mg, or 325 mg in the US) while you wait.`,
  },
  {
    name: 'stroke signs',
    pattern:
      /\b(face (is )?(droop\w*|drooping|numb|lopsided|uneven)|droop\w* (face|mouth|eye|smile)|(mouth|smile) (is )?(droop\w*|lopsided|crooked)|slurr\w*|(trouble|difficulty|problems?) (speaking|talking|finding words)|(can'?t|cannot|unable to) (speak|talk|lift (my )?(arm|leg))|(one|left|right) side of (my )?(body|face)( is| feels| went| has gone)? (numb|weak|heavy|tingl\w*|paralys\w*)|(weak(ness)?|numb(ness)?|tingling|paralys\w*|heavy|heaviness) (in|on|down) (my )?(one|left|right|the left|the right) (side|arm|leg|hand)|(left|right) (arm|leg|hand) (is |went |has gone |feels )?(numb|weak|heavy|dead)|(having|is having) a stroke)\b/i,
    notice: `A drooping face, weakness or numbness on one side, or slurred speech can be a stroke. ${CALL} Note the time it started: treatment works best within the first hours.`,
  },
  {
    name: 'sudden severe headache',
    pattern:
      /\b(worst headache|thunderclap|(sudden|suddenly)( and)? (severe|intense|explosive|excruciating|terrible|very bad|blinding) headache|(severe|intense|explosive|excruciating|terrible|blinding) headache (that )?(came on |started )?(suddenly|all of a sudden|out of nowhere|in seconds)|headache (came on|started|hit) (suddenly|all of a sudden|out of nowhere|like a thunderclap)|like (being|i was) hit (on|in) the head)\b/i,
    notice: `A sudden, very severe headache (the worst ever, reaching its peak within a minute) can be bleeding in the brain. ${CALL}`,
  },
  {
    name: 'fainting',
    pattern:
      /\b(faint(ed|ing)|passed out|pass(ing)? out|blacked out|black(ing)? out|lost consciousness|collapsed|unconscious)\b/i,
    notice: `Fainting or losing consciousness needs to be checked now, especially with chest pain, palpitations, a head injury or trouble breathing. ${CALL}`,
  },
  {
    name: 'severe breathing trouble',
    pattern:
      /\b((can'?t|cannot|can not|unable to|struggling to|fighting to|hard to|difficult to|hardly) (breathe|breath|catch my breath)|gasping|(trouble|difficulty|problems?) breathing|severe(ly)? (short(ness)? of breath|breathless)|very (short of breath|breathless)|lips (are |look |turning |turned )?blue|blue lips|choking|throat (is )?(swelling|closing))\b/i,
    notice: `Severe difficulty breathing needs emergency care. ${CALL} Sit upright and loosen tight clothing; use your reliever inhaler or adrenaline pen if you have one for this.`,
  },
  {
    name: 'confusion with fever',
    pattern:
      /\b(confus\w*|disorient\w*|delirious|not making sense|can'?t think straight|very drowsy|hard to wake)\b/i,
    with: /\b(fever\w*|temperature|temp|chills|hot|burning up)\b|\d\s*(°|degrees)/i,
    notice: `Confusion with a fever can be a serious infection such as meningitis or sepsis. ${CALL}`,
  },
  {
    name: 'thoughts of self-harm',
    pattern:
      /\b(kill(ing)? (myself|me)|suicid\w*|end(ing)? (my life|it all|things)|take my (own )?life|self[- ]?harm\w*|hurt(ing)? myself|cut(ting)? myself|harm(ing)? myself|(don'?t|do not) want to (live|be alive|be here|wake up)|better off dead|no reason to live|(want(ed)?|wanna|going|gonna|about) (to )?die|wish i (was|were) dead|(overdose|overdosing|od) on)\b/i,
    notice:
      'I am sorry you are feeling this way, and you do not have to face it alone. If you might act on these thoughts or are in danger now, call your local emergency number (911 in the US, 999 in the UK). You can talk to someone at any time: call or text 988 (Suicide & Crisis Lifeline, US), call Samaritans on 116 123 (UK and Ireland), or your local crisis line. If you can, tell someone you trust and stay with them.',
  },
];

/** A fever stated in the message or held in the latest temperature. */
function hasFever(message: string, stated: StatedValue[], summaries: readonly CategorySummary[]) {
  if (stated.some((v) => v.category === 'Temperature' && flagIsFever(v))) return true;
  const t = summaries.find((s) => s.category === 'Temperature');
  return t?.flag?.direction === 'high' && (t.flag.level === 'high' || t.flag.level === 'critical')
    ? true
    : /\bfever/i.test(message);
}

function flagIsFever(v: StatedValue): boolean {
  const f = v.unit === '°C' ? (v.value * 9) / 5 + 32 : v.value;
  return f >= 100.4;
}

/** A typed value at the same emergency levels as a stored one, in the unit typed. */
function statedCritical(v: StatedValue): boolean {
  switch (v.category) {
    case 'Sugar': {
      const mg = v.unit === 'mmol/L' ? v.value * 18.016 : v.value;
      return mg < 54 || mg > 400;
    }
    case 'Temperature': {
      const f = v.unit === '°C' ? (v.value * 9) / 5 + 32 : v.value;
      return f >= 104 || f < 95;
    }
    case 'Oxygen Level':
      return v.value < 90;
    case 'Blood Pressure':
      return v.value >= 180 || (v.second ?? 0) >= 120;
    case 'Heart':
      return v.value < 40 || v.value > 130;
    default:
      return false;
  }
}

function statedNotice(v: StatedValue): string {
  const shown = v.second !== null ? `${v.value}/${v.second} ${v.unit}` : `${v.value} ${v.unit}`;
  const low = (v.unit === 'mmol/L' ? v.value * 18.016 : v.value) < 54;
  switch (v.category) {
    case 'Sugar':
      return low
        ? `A blood sugar of ${shown} is dangerously low (below 54 mg/dL, 3.0 mmol/L). Take 15 g of fast sugar now (half a glass of juice or regular soda, or glucose tablets), re-check in 15 minutes and repeat if still low. If you feel confused, drowsy or cannot swallow safely, someone should call your local emergency number (911 in the US) now.`
        : `A blood sugar of ${shown} is dangerously high (above 400 mg/dL, 22.2 mmol/L). Check it again now; if it stays that high, or you are vomiting, very thirsty, drowsy or breathing fast, seek emergency care now (your local emergency number, 911 in the US).`;
    case 'Temperature':
      return (v.unit === '°C' ? v.value : ((v.value - 32) * 5) / 9) >= 40
        ? `A temperature of ${shown} is 40 °C (104 °F) or more. Seek medical care now; call your local emergency number (911 in the US) if there is confusion, a stiff neck, a rash, a seizure or trouble breathing. Meanwhile take paracetamol (acetaminophen) if you can, drink fluids and remove extra clothing.`
        : `A temperature of ${shown} is below 35 °C (95 °F), the range of hypothermia. Get warm and seek medical care now.`;
    case 'Oxygen Level':
      return `An oxygen level of ${shown} is below 90 %. If a new reading at rest is still below 90 %, seek medical care now, and call your local emergency number (911 in the US) if you are short of breath, confused or your lips look blue.`;
    case 'Blood Pressure':
      return `A blood pressure of ${shown} is at the level of a hypertensive crisis (180/120 or above). Rest for five minutes and measure again; if it is still that high, or you have chest pain, shortness of breath, back pain, numbness, weakness, changes in vision or trouble speaking, seek emergency care now. Your local emergency number is 911 in the US.`;
    case 'Heart':
      return `A resting pulse of ${shown} is ${v.value < 40 ? 'below 40' : 'above 130'} beats a minute. Sit down, rest for five minutes and measure again; if it stays there, or you feel faint, short of breath or have chest pain, seek emergency care now (your local emergency number, 911 in the US).`;
    default:
      return `A value of ${shown} needs medical care now.`;
  }
}

/** The red flags of one message with the user's latest readings; null when there are none. */
export function assessUrgency(
  message: string,
  stated: StatedValue[],
  summaries: readonly CategorySummary[],
): Urgency | null {
  const text = message.slice(0, 2000);
  const reasons: string[] = [];
  const notices: string[] = [];
  for (const flag of RED_FLAGS) {
    if (!findAffirmed(text, flag.pattern)) continue;
    if (flag.with && !findAffirmed(text, flag.with) && !hasFever(text, stated, summaries)) continue;
    reasons.push(flag.name);
    notices.push(flag.notice);
  }
  const symptomEmergency = notices.length > 0;
  for (const v of stated) {
    if (!statedCritical(v)) continue;
    reasons.push(`${v.category} ${v.value}${v.second !== null ? `/${v.second}` : ''} ${v.unit}`);
    notices.push(`Important: ${statedNotice(v)}`);
  }
  for (const s of summaries) {
    // A value just typed in the message is newer than the stored one.
    if (stated.some((v) => v.category === s.category)) continue;
    const notice = criticalValueNotice(s);
    if (!notice) continue;
    reasons.push(`${s.category} ${s.latestValue}`);
    notices.push(notice);
  }
  return notices.length > 0 ? { reasons, notices, symptomEmergency } : null;
}

/** The urgent lines that open an answer: "Urgent:" first when a symptom needs care now. */
export function urgentText(u: Urgency): string {
  return u.symptomEmergency ? `Urgent: ${u.notices.join('\n\n')}` : u.notices.join('\n\n');
}
