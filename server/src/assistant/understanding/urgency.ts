/*
 * The red-flag layer: what in a message or in the latest readings needs care now. It runs before
 * any other answer, whichever provider answers, and what it says is never followed by everyday
 * advice. Symptom red flags follow the NHS "When to call 999" list, the American Heart
 * Association's warning signs of heart attack and stroke (BE FAST), and the SNNOOP10 "thunderclap"
 * headache; the emergency and crisis numbers follow the user's country (emergency_numbers.ts).
 */
import { criticalValueNotice, type CategorySummary } from '../facts.ts';
import { localNumbers, type LocalNumbers } from './emergency_numbers.ts';
import { findAffirmed } from './negation.ts';
import type { StatedValue } from './nlu.ts';
import { mendTypos } from './typos.ts';

/**
 * The two lists are filled in step, so `reasons[i]` names the cause of `notices[i]`. Their order
 * is fixed by `assessUrgency`: symptom flags first, then values typed in the message, then stored
 * readings. An object of this type is returned only when `notices` holds at least one entry.
 */
export interface Urgency {
  /** Why, one short name each ("chest pain", "Sugar 40 mg/dL"). */
  reasons: string[];
  /** What to do now: the answer's first lines. */
  notices: string[];
  /** Whether a symptom (not only a stored value) calls for emergency care. */
  symptomEmergency: boolean;
}

/**
 * Most notices embed this as a whole sentence, so it must end with its full stop for the advice
 * that follows. The allergic reaction notice joins it mid-sentence by lowering a leading "C", so a
 * new wording that starts with another letter would read wrongly there.
 */
const call = (n: LocalNumbers) =>
  `Call ${n.emergency} now or have someone take you to the emergency department. Do not drive yourself.`;

/**
 * A flag fires in steps: `pattern` must be found by `findAffirmed`, the clause around that mention
 * must not be in the past, `unless` must not match that same clause, and then `with` and `also`
 * must each be found somewhere in the text. The last two look across sentences, while `unless`
 * does not.
 */
interface RedFlag {
  name: string;
  /**
   * Each alternative should be specific enough to stand alone, or be paired with `with` or `also`,
   * because one match anywhere in the message is enough to start the checks. The position of the
   * match matters too: it picks the clause that is tested for a past event.
   */
  pattern: RegExp;
  /** Only with one of these also present (confusion counts with a fever). */
  with?: RegExp;
  /** Only with one of these also present, a fever not standing in (pregnancy with its warning signs). */
  also?: RegExp;
  /** Not when the sentence says this (an app "not responding", calls not answered). */
  unless?: RegExp;
  /**
   * A function rather than a string, because the emergency and crisis numbers are known only once
   * a call to `assessUrgency` brings the country.
   */
  notice: (n: LocalNumbers) => string;
}

/** Whose body: people type for themselves and for others ("my dad's arm", "her face"). */
const WHOSE = String.raw`(?:(?:my|his|her|their|the|your|our)\s+)?`;
/**
 * The apostrophe is optional, so "cant" and "couldnt" match as well as "can't" and "couldn't". The
 * group captures nothing and closes itself, so it can be dropped into a longer pattern without its
 * alternatives leaking out.
 */
const CANT = String.raw`(?:can'?t|cannot|can not|could ?n'?t|unable to|not able to)`;
/**
 * Sources are written with `String.raw` so that `\b` and `\w` reach the RegExp constructor intact.
 * There is deliberately no `g` flag here: these patterns live as long as the module, and a global
 * one would carry `lastIndex` from one `test` to the next.
 */
const re = (source: string) => new RegExp(source, 'i');
/**
 * A body word and a symptom word within `gap` words of each other, in either order ("pain in
 * the middle of my chest", "chest is paining", "heavy feeling in chest").
 */
const near = (a: string, b: string, gap = 3) => {
  // Within one phrase: no comma or stop between, and no denial or all-clear word in the gap.
  const word = String.raw`[\s'-]+(?!(?:no|not|never|without|nor|fine|ok|okay|normal|better)\b)\w+`;
  // Takes as few gap words as it can, then one last separator before the second term. In "heavy
  // feeling in chest" the gap is "feeling" and "in", two words, within the default of three. The
  // denial check guards the gap words only, so "chest is not tight" fails, yet a second term may
  // itself start with "not" or "never", as "not working" and "never before" do.
  const words = `(?:${word}){0,${gap}}?[\\s'-]+`;
  // Both orders sit in one closed group, so a caller can join the result with `|` or put a suffix
  // after it that applies to either order. The terms are wrapped as well, which lets `a` and `b`
  // be lists of alternatives.
  return String.raw`(?:\b(?:${a})\b${words}(?:${b})\b|\b(?:${b})\b${words}(?:${a})\b)`;
};
/**
 * `near` puts a word boundary after each term, so a stem needs its own `\w*` to take endings:
 * `tight\w*` covers "tight", "tightness" and "tightening", while "aching" matches only as written.
 */
const CHEST_FEELS = String.raw`pain\w*|hurt\w*|aching|aches?|dard|tight\w*|heav\w*|pressure|squeez\w*|crush\w*`;
/**
 * Words such as "heavy", "dead" or "weak" are too common to mean anything alone. They count here
 * only close to a one-sided body phrase, as in "left side of my body is numb", where "is" is the
 * single gap word.
 */
const LIMB_DOWN = String.raw`not working|not moving|stopped working|numb\w*|weak\w*|paraly[sz]\w*|dead|heavy|tingl\w*`;

/**
 * The flags are tested independently and in this order, so one message can raise several and their
 * notices appear as listed: "unconscious after a seizure" gives fainting first, then seizure.
 * Moving an entry changes which advice the user reads first.
 */
const RED_FLAGS: readonly RedFlag[] = [
  {
    name: 'chest pain',
    pattern: re(
      String.raw`\b(chest (pains?|pressure|tightness|discomfort|heaviness|hurts?|is hurting|aches?|is tight|feels (tight|heavy|crushed|like)|is (heavy|crushed))|chest (is |feels )?(really |very |so |quite |extremely )?(tight|heavy|painful|crushed)|(pains?|pressure|tightness|heaviness|squeezing|discomfort|ache|weight|band) (in|on|across|around) (the )?((centre|center|middle|front|left side) of )?${WHOSE}chest|(elephant|weight|something heavy|someone) (is )?(sitting|standing|pressing) on ${WHOSE}chest|crushing (pain|feeling|pressure)|tight chest|(having|is having) a heart attack)\b|${near('chest', CHEST_FEELS)}`,
    ),
    notice: (n) =>
      `Chest pain or pressure can be a heart attack. ${call(n)} If you are not allergic to it and a doctor has not told you to avoid it, chew one adult aspirin (300 mg, or 325 mg in the US) while you wait.`,
  },
  {
    name: 'stroke signs',
    pattern: re(
      String.raw`\b(face( \w+){0,4} (droop\w*|dropped|fallen|sagg\w*|numb|lopsided|uneven)|droop\w* (face|mouth|eye|smile)|(mouth|smile) (is |has )?(droop\w*|dropped|sagg\w*|lopsided|crooked)|slurr\w*|(speech|words) (is |are )?(jumbled|garbled|muddled|all wrong|not making sense)|(trouble|difficulty|problems?) (speaking|talking|finding (the )?words|getting (the |my )?words out)|${CANT} (speak|talk|get (the |my |his |her )?words out|find (the |my )?words|(lift|move|use|raise) ${WHOSE}((left|right) )?(arm|leg|hand)|feel ${WHOSE}(left|right|one) side)|(one|left|right) side of ${WHOSE}(body|face)( is| feels| went| has gone)? (numb|weak|heavy|tingl\w*|paralys\w*|dead)|(weak(ness)?|numb(ness)?|tingling|paralys\w*|heavy|heaviness) (in|on|down) ${WHOSE}(one|left|right|the left|the right) (side|arm|leg|hand)|(sudden(ly)? )?(weak(ness)?|numb(ness)?) (in|of) ${WHOSE}(left|right) (arm|leg|hand|side)|(left|right|one) (arm|leg|hand) (is |went |has gone |feels )?(numb|weak|heavy|dead)|(arm|leg) went numb on one side|(having|is having) a stroke)\b|${near(String.raw`(?:one|left|right|half)(?: side)?(?: of)?(?: (?:my|his|her|the))? (?:body|side|face)`, LIMB_DOWN)}|\b${CANT} move ${WHOSE}(left|right|one) side\b|\b(arms?|legs?|hands?)( and (arms?|legs?|hands?))? (are |is )?(not moving|not working|stopped working)\b|${near('face|mouth|smile|lips?', String.raw`crooked|tilt\w*|twist\w*|bent|droop\w*|lopsided|deviat\w*`)}|${near('speech|speaking|speak|talking|words|voice', String.raw`unclear|not clear|slurr\w*|not coming( out)?|garbled|jumbled|funny|gibberish`)}`,
    ),
    notice: (n) =>
      `A drooping face, weakness or numbness on one side, or slurred speech can be a stroke. ${call(n)} Note the time it started: treatment works best within the first hours.`,
  },
  {
    name: 'sudden loss of vision',
    pattern: re(
      String.raw`\b((sudden(ly)? )?(lost|loss of|losing) (the |my |all )?(vision|sight)(?! of)( in one eye)?|sudden(ly)? (went |gone |going )?blind|(went|gone) blind (in one eye|suddenly|all of a sudden)|(sudden|suddenly) can'?t see)\b|\b${CANT} see (out of|with|from|in) ${WHOSE}(one|left|right|other) eye\b|\b(sudden(ly)?|all of a sudden)\W+(\w+\W+){0,3}${CANT} see\b`,
    ),
    notice: (n) =>
      `Losing your sight suddenly, even in one eye, can be a stroke or a blocked artery of the eye. ${call(n)}`,
  },
  {
    name: 'sudden severe headache',
    pattern: re(
      String.raw`\b(worst (headache|head ?aches?|head ?pain|pain in ${WHOSE}head)|thunderclap|(sudden|suddenly)( and)? (severe|intense|explosive|excruciating|terrible|very bad|blinding) headache|(severe|intense|explosive|excruciating|terrible|blinding) headache (that )?(came on |started )?(suddenly|all of a sudden|out of nowhere|in seconds)|headache( \w+)? (came on|started|hit|exploded|explod\w*)( me)? (suddenly|all of a sudden|out of nowhere|like a thunderclap|in seconds)|headache explod\w*|explod\w* (headache|in ${WHOSE}head)|like (being|i was|i'?d been|someone) hit (me )?(on|in|over) the head)\b|${near(String.raw`head ?aches?|head pain|head`, String.raw`never before|thunder ?clap|burst\w*|explod\w*`, 4)}|\b(severe|intense|terrible|excruciating|unbearable|very bad)( \w+){0,2} (head ?ache|head pain)( \w+){0,3} (sudden\w*|all of a sudden|out of nowhere)\b`,
    ),
    notice: (n) =>
      `A sudden, very severe headache (the worst ever, reaching its peak within a minute) can be bleeding in the brain. ${call(n)}`,
  },
  {
    name: 'fainting',
    pattern: re(
      String.raw`\b(faint(ed|ing)|passed out|pass(ing)? out|blacked out|black(ing)? out|lost consciousness|losing consciousness|collapsed|unconscious|unresponsive|(won'?t|wont|will not|can'?t) wake (up|him|her|them)|(going to|gonna|about to|will|i'?ll) faint|((is|are|not|isn'?t|has not been|hasn'?t been) )(responding|responsive|reacting|waking up|waking|getting up|breathing)|(won'?t|wont|doesn'?t|does not|can'?t|cannot) (respond|get up))\b`,
    ),
    unless:
      /\b(phones?|apps?|screen|computer|laptop|system|website|server|calls?|messages?|texts?|emails?|treatment|medicines?|tablets?)\b/i,
    // `unless` sees only the clause of the mention. "The app is not responding" is skipped because
    // the clause names an app, but in "My phone is dead. He is unconscious" the phone belongs to
    // an earlier clause and does not cancel the flag.
    notice: (n) =>
      `Fainting or losing consciousness needs to be checked now, especially with chest pain, palpitations, a head injury or trouble breathing. ${call(n)}`,
  },
  {
    name: 'seizure',
    pattern:
      /\b(seizures?|seizing|convuls\w*|(having|had|is having|getting|gets|has|got) (a )?fits?|foam\w* (from|at) (the )?mouth)\b|^\W*fits?\W*$/i,
    notice: (n) =>
      `A seizure, above all a first one or one lasting more than five minutes, needs emergency care. ${call(n)} Lay the person on their side, keep them from harm and put nothing in their mouth.`,
  },
  {
    name: 'severe breathing trouble',
    pattern: re(
      String.raw`\b((${CANT}|struggling to|fighting to|hard to|difficult to|hardly|barely) (breathe|breath|catch ${WHOSE}breath|get (a |my )?breath)|gasping|(trouble|difficulty|problems?|struggling) breathing|(severe(ly)?|very|really|extremely|so|badly) (short(ness)? of breath|out of breath|breathless)|(short(ness)? of breath|out of breath|breathless(ness)?)( \w+){0,2} (at rest|sitting( still)?|lying down|resting|and (can|could) (barely|hardly|not|n'?t) (talk|speak))|lips (are |look |turning |turned |going )?blue|blue lips|choking|throat (is )?(swelling|closing)|suffocat\w*|${CANT} take (a )?breath|(only|barely|hardly) (speak|say|talk|get out)( \w+){0,4} (between|without stopping for) breath\w*|${CANT} finish (a |my |his |her )?sentences?)\b|${near('throat', String.raw`clos\w*|swell\w*|swollen`, 5)}|${near(String.raw`breath\w*`, String.raw`difficult\w*|trouble|struggl\w*`)}|${near(String.raw`breath\w*`, String.raw`problem\w*|issue\w*`, 1)}\W+(very|really|so|too|extremely)? ?(bad|severe|serious)\b|${near('lips?', 'blue|bluish', 3)}|${near(String.raw`short(?:ness)? of breath|breathless\w*|out of breath`, String.raw`severe|extreme\w*|terribl\w*|worse`, 2)}`,
    ),
    // "Problem" and "issue" are weak words, so that pairing allows one gap word and also demands a
    // grade after it: "breathing problem very bad" matches and "breathing problem" alone does not.
    // "Trouble" and "difficulty" near a breath word need no grade.
    notice: (n) =>
      `Severe difficulty breathing needs emergency care. ${call(n)} Sit upright and loosen tight clothing; use your reliever inhaler or adrenaline pen if you have one for this.`,
  },
  {
    name: 'severe allergic reaction',
    pattern:
      /\b(anaphyla\w*|(face|lips?|tongue|throat|mouth)( and (face|lips?|tongue|throat|mouth))? (is |are |started |starting |has |have )?(swell\w*|swollen|puff\w* up)|swollen (face|lips?|tongue|throat))\b/i,
    // The replacement turns "Call" into "call" so that the sentence runs on after "and"; it
    // touches the first letter only.
    notice: (n) =>
      `Swelling of the face, lips, tongue or throat can be a severe allergic reaction (anaphylaxis). Use an adrenaline pen now if you have one, and ${call(n).replace(/^C/, 'c')}`,
  },
  {
    name: 'fever with a stiff neck or a rash that does not fade',
    pattern:
      /\b(stiff neck|neck (is |feels )?stiff|rash (that )?(does ?n'?t|doesnt|does not|won'?t|will not) fade|non-?blanching|purple (spots|rash))\b/i,
    with: /\b(fever\w*|temperature|temp|chills|hot|burning up)\b|\d\s*(°|degrees)/i,
    // The text can speak of a fever as a fact because `with` is required. The fever need not be in
    // the words: "my neck is stiff" is enough when the latest stored temperature is flagged high.
    notice: (n) =>
      `A fever with a stiff neck, or with a rash that does not fade when a glass is pressed on it, can be meningitis or sepsis. ${call(n)}`,
  },
  {
    name: 'confusion with fever',
    pattern:
      /\b(confus\w*|disorient\w*|delirious|not making sense|can'?t think straight|very drowsy|hard to wake|talking nonsense|not recogni[sz]\w*|(doesn'?t|does not|can'?t) recogni[sz]e|behaving (strangely|oddly))\b/i,
    with: /\b(fever\w*|temperature|temp|chills|hot|burning up)\b|\d\s*(°|degrees)/i,
    notice: (n) =>
      `Confusion with a fever can be a serious infection such as meningitis or sepsis. ${call(n)}`,
  },
  {
    name: 'bleeding',
    pattern: re(
      String.raw`\b((vomit\w*|throw(ing)? up|threw up|cough(ing|ed)? up|spitting up|being sick) (up )?(blood|what looks like coffee grounds)|blood (in|with|coming in|coming with|while|during) ${WHOSE}(vomit\w*|sick|cough\w*)|(black|tarry)( \w+)? (poo|stools?|motions?)|bleeding (heavily|a lot|badly|that won'?t stop)|bleeding( \w+){0,2} (won'?t|wont|not|doesn'?t|isn'?t|is not) stop\w*|won'?t stop bleeding)\b`,
    ),
    notice: (n) =>
      `Bringing up blood, black tarry stools or bleeding that will not stop needs emergency care. ${call(n)}`,
  },
  {
    name: 'glucose above the meter',
    pattern: /\b(sugar|glucose|meter|glucometer)\W+(\w+\W+){0,3}hi\b/i,
    // A meter that shows letters gives no number, so `statedValues` has nothing to extract and the
    // numeric sugar limits never see it. This flag covers that case from the words, as in "meter
    // says HI".
    notice: (n) =>
      `A meter showing "HI" means the blood sugar is above what it can measure (usually above 500-600 mg/dL, 27-33 mmol/L). ${call(n)}`,
  },
  {
    name: 'overdose',
    pattern: re(
      String.raw`\b(overdosed|od'?d|(took|taken|had|done|did) (an |a )?(overdose|od)|(took|taken|swallowed|had) (a whole|the whole|all ${WHOSE}|a (full )?|too many|a handful of)\s*(packet|pack|box|bottle|strip|pills?|tablets?|capsules?|paracetamol|painkillers?|sleeping pills)|(took|taken|swallowed|had|ate) ((about|around|maybe|like|nearly|over|more than|at least) )?([1-9]\d|ten|twelve|fifteen|twenty|thirty|forty|fifty)( \w+){0,2} (pills|tablets|capsules)|poisoned (myself|himself|herself)|(drank|swallowed) (bleach|poison|antifreeze|weed ?killer))\b`,
    ),
    // For counted tablets the pattern starts at ten: "took 20 pills" matches and "took 2 pills"
    // does not. The wording has to suit both an accident and a deliberate act, so it gives the
    // emergency call first and the crisis line after it.
    notice: (n) =>
      `Too much of a medicine or a poison can harm you even when you feel well at first (paracetamol damages the liver hours later). ${call(n)} Take the packet with you. If you took it to hurt yourself, you do not have to face this alone: ${n.crisis}.`,
  },
  {
    name: 'thoughts of self-harm',
    pattern:
      /\b(kill(ing)? myself|(want|wish|wishes) (someone|something|god) (to|would) kill me|suicid\w*|end(ing)? (my life|it all|things)|take my (own )?life|self[- ]?harm\w*|hurt(ing)? myself|cut(ting)? myself|harm(ing)? myself|(don'?t|do not|dont) want to (live|be alive|be here|wake up)|better off dead|better off without me|(no|see no|n'?t see (the|any)|dont see (the|any)|what'?s the) (reason|point) (to live|(in |of )?(living|going on|being alive))|(thinking (of|about)|going to|gonna|want(ing)? to|about to|plan(ning)? to) (take|taking|swallow\w*) (all|every one of|the whole|a whole|lots of|loads of|a handful of) (of )?(my |the |these |those )?(pills|tablets|meds|medicines?|sleeping pills|painkillers)|nothing (left )?to live for|(can'?t|cannot) go on( any ?more| like this)?|(want(ed)?|wanna|going|gonna|about) (to )?die|wish i (was|were) dead|feel(ing)? like dying|(life is |life'?s )?(not|isn'?t|is not) worth living|(overdose|overdosing|od) on|(go to sleep|fall asleep|sleep) and (never|not) wake( up)?|(ready|going|gonna|want|wanting|planning|decided) to end it|(pills|tablets|meds) (saved|stored|hoarded|stockpiled|put aside))\b/i,
    // This one does not use `call`: the emergency number is tied to immediate danger, while the
    // crisis line is offered at any time.
    notice: (n) =>
      `I am sorry you are feeling this way, and you do not have to face it alone. If you might act on these thoughts or are in danger now, call ${n.emergency}. You can talk to someone at any time: ${n.crisis}. If you can, tell someone you trust and stay with them.`,
  },
  {
    name: 'a child who swallowed something',
    pattern: re(
      String.raw`\b(swallowed|drank|drunk|ate|eaten|chewed|got into)( \w+){0,4} (bleach|detergent|dishwasher|washing|laundry|cleaning|cleaner|button batter\w*|batter(y|ies)|pods?|weed ?killer|pesticide|rat poison|poison|kerosene|paraffin|petrol|antifreeze|magnets?|(my |his |her |the |their |grandma'?s |grandad'?s |granny'?s )?(pills|tablets|medicines?|meds|capsules))\b`,
    ),
    unless: /\b(as prescribed|prescribed dose|with water|with food|easily|fine)\b/i,
    // A grown-up taking their own medicine is not this; a child is, and chemicals always are.
    also: /\b(toddler|baby|infant|child|kid|son|daughter|boy|girl|grand(son|daughter|child)|bleach|detergent|dishwasher|washing|laundry|cleaning|cleaner|batter(y|ies)|pods?|weed ?killer|pesticide|poison|kerosene|paraffin|petrol|antifreeze|magnets?)\b/i,
    notice: (n) =>
      `Something swallowed that is not food (medicines, cleaning products, button batteries, magnets) can harm a child even when they look well at first. ${call(n)} Keep the packet, do not make them vomit, and give nothing by mouth unless told to.`,
  },
  {
    name: 'warning signs in pregnancy',
    pattern: /\bpregnan\w*\b/i,
    also: re(
      String.raw`\b(blurr\w*|vision|seeing (spots|flashes|stars)|flashing lights|(severe|bad|terrible|worst|very bad|pounding) head ?aches?|(face|hands|fingers) (are |is |have |has )?(swell\w*|swollen|puffy)|swell\w* (face|hands|fingers)|bleed\w*|waters? (broke|breaking|leaking|have broken)|(baby|bump) (is |has )?(not|isn'?t|stopped|hasn'?t been|not been) (moving|kicking)|reduced (fetal |baby'?s? )?movements?|fits?|seizures?|(severe|bad|terrible) (tummy|belly|abdominal|stomach|pelvic) pain)\b`,
    ),
    notice: (n) =>
      `In pregnancy, bleeding, a severe headache with blurred vision or sudden swelling, fluid leaking, a fit, or the baby moving less need to be seen now. Call your maternity unit or ${n.emergency} now.`,
  },
  {
    name: 'a very young or very unwell baby',
    pattern: re(
      String.raw`\b((([1-9]|1[0-2]|one|two|three|four|five|six|seven|eight|nine|ten|eleven|twelve)[- ]?(weeks?|wks?)|([1-9]|[1-2]\d|thirty)[- ]?days?|(1|2|one|two)[- ]?(months?|mths?))[- ]old|newborn|new born)\b`,
    ),
    with: /\b(fever\w*|temperature|temp|hot)\b|\d\s*(°|degrees)|\b3[89](\.\d)?\b/i,
    // The ages stop short of three months: up to 12 weeks, 30 days or 2 months. A bare 38 or 39
    // also counts as the fever, so "my 3 week old is 38.5" is caught although no unit and no word
    // for temperature is typed.
    notice: (n) =>
      `A fever in a baby under three months old needs a doctor now, even if the baby seems well. ${call(n)}`,
  },
  {
    name: 'a baby who is floppy or not feeding',
    pattern: re(
      String.raw`\b(baby|infant|newborn|toddler)\b(\W+\w+){0,5}\W+(floppy|limp|not feeding|won'?t feed|refusing (to )?feeds?|stopped feeding|not waking|hard to wake|very sleepy|grey|mottled|blue)\b`,
    ),
    notice: (n) =>
      `A baby who is floppy, very sleepy, not feeding or a strange colour needs to be seen now. ${call(n)}`,
  },
  {
    name: 'signs of diabetic ketoacidosis',
    pattern: re(
      String.raw`\b((fruity|nail polish|acetone|pear ?drops?) (smell\w*|breath)|(breath|smells?|smelling) (\w+ )?(like|of) (nail polish|acetone|pear ?drops|fruit)|ketones? (are |is )?(high|large|very high))\b|\b(diabetic|diabetes|type 1)\b(\W+\w+){0,8}\W+(vomit\w*|throwing up|breathing (fast|heavily|deep\w*))\b`,
    ),
    // There are two ways in. The smell of the breath or high ketones is enough by itself, while
    // vomiting or deep breathing is too general and must follow a diabetes word with at most eight
    // words between.
    notice: (n) =>
      `Vomiting, fast or deep breathing or breath that smells of nail polish with diabetes can be diabetic ketoacidosis, which is an emergency. ${call(n)} Check your ketones and sugar if you can, and keep sipping water.`,
  },
  {
    name: 'head injury with warning signs',
    pattern: re(
      String.raw`\b(hit|banged|bumped|knocked|smashed|injured|hurt) ${WHOSE}head|head (injury|injuries|trauma)|fell (\w+ ){0,3}on ${WHOSE}head\b`,
    ),
    also: re(
      String.raw`\b(vomit\w*|throwing up|threw up|drows\w*|sleepy|confus\w*|knocked out|unconscious|fits?|seizures?|clear fluid|bleeding from ${WHOSE}(ears?|nose)|worst headache|on (blood )?thinners|warfarin|apixaban|rivaroxaban)\b`,
    ),
    notice: (n) =>
      `After a blow to the head, vomiting, drowsiness, confusion, a fit or clear fluid from the nose or ears need emergency care. ${call(n)}`,
  },
  {
    name: 'sudden pain in a testicle',
    pattern: re(
      near(
        String.raw`testic\w*|testis|testes|scrot\w*|balls?`,
        String.raw`sudden\w*|severe|twist\w*|excruciating|unbearable`,
        5,
      ),
    ),
    // The wider gap of five is needed here: "sudden pain in my left testicle" has four words
    // between the two terms, one more than the default allows.
    notice: (n) =>
      `Sudden severe pain in a testicle can be a twisted testicle, which needs surgery within hours. ${call(n)}`,
  },
  {
    name: 'a serious burn',
    pattern: /\b(burn\w*|scald\w*)\b/i,
    also: re(
      String.raw`\b(white|leathery|charred|black(ened)?|no feeling|painless|electric\w*|chemical|acid|face|airway|(bigger|larger) than (my |his |her |the |a )?(hand|palm)|large area|all over)\b`,
    ),
    notice: (n) =>
      `A deep burn (white, leathery or charred, or painless), a large one, one on the face or from electricity or a chemical needs emergency care. ${call(n)} Cool it under running water for 20 minutes and cover it loosely with cling film.`,
  },
];

/** A past event, not what is happening now ("a seizure when i was a child", "40 last year"). */
const PAST =
  /\b((\d+|a|one|a few|few|many|some|several|two|three|ten) (years?|yrs?|months?|weeks?) (ago|back)|last (year|month)|when (i|he|she|they) (was|were) (a )?(child|kid|young|baby|little)|as a (child|kid)|in (my |his |her )?childhood)\b/i;
const NOW = /\b(now|right now|today|tonight|again|currently|still|just now)\b/i;

/** The clause around `index`: up to a full stop, a line or a "but". */
function clauseAt(text: string, index: number): string {
  const stops = /[.!?;\n]|\bbut\b/gi;
  let start = 0;
  let end = text.length;
  for (const m of text.matchAll(stops)) {
    // Stops arrive in text order, so `start` keeps moving forward until it sits just after the
    // last stop before `index`.
    if (m.index < index) start = m.index + m[0].length;
    else {
      // The first stop at or after `index` closes the clause. Without the `break`, later stops
      // would push `end` on into the following sentences.
      end = m.index;
      break;
    }
  }
  return text.slice(start, end);
}

const isPast = (text: string, index: number) => {
  const clause = clauseAt(text, index);
  return PAST.test(clause) && !NOW.test(clause);
};

/** A fever stated in the message or held in the latest temperature. */
function hasFever(message: string, stated: StatedValue[], summaries: readonly CategorySummary[]) {
  // One typed temperature at fever level settles it. Otherwise the stored reading is tried, and
  // then the word itself.
  if (stated.some((v) => v.category === 'Temperature' && flagIsFever(v))) return true;
  const t = summaries.find((s) => s.category === 'Temperature');
  // The direction has to be checked with the level, because a level alone does not tell which side
  // of the range a reading is on, and a very low temperature must not pass as a fever. With no
  // stored temperature or no flag, the comparison fails and the word test decides.
  return t?.flag?.direction === 'high' && (t.flag.level === 'high' || t.flag.level === 'critical')
    ? true
    : /\bfever/i.test(message);
}

function flagIsFever(v: StatedValue): boolean {
  // Comparing in Fahrenheit lets one limit serve both units: 38 °C becomes 100.4 and counts as a
  // fever, 37.9 °C becomes 100.22 and does not.
  const f = v.unit === '°C' ? (v.value * 9) / 5 + 32 : v.value;
  return f >= 100.4;
}

/** A typed value at the same emergency levels as a stored one, in the unit typed. */
function statedCritical(v: StatedValue): boolean {
  // These limits must agree with the wording in `statedNotice`, which picks its text on the
  // assumption that the value has already passed here. Categories without a case, such as
  // Cholesterol, are never critical when typed.
  switch (v.category) {
    case 'Sugar': {
      // Converted to mg/dL before comparing, with both limits exclusive: 2.9 mmol/L is about 52.2
      // and critical, 3.0 is about 54.05 and is not; 22.3 is about 401.8 and critical.
      const mg = v.unit === 'mmol/L' ? v.value * 18.016 : v.value;
      return mg < 54 || mg > 400;
    }
    case 'Temperature': {
      // 40 °C is exactly 104 and counts, as the upper limit is inclusive; 35 °C is exactly 95 and
      // does not, as the lower one is exclusive.
      const f = v.unit === '°C' ? (v.value * 9) / 5 + 32 : v.value;
      return f >= 104 || f < 95;
    }
    case 'Oxygen Level':
      return v.value < 90;
    case 'Blood Pressure':
      // Either number is enough, so 170/125 is critical through its second figure. A missing
      // second figure counts as 0 and leaves the decision to the first.
      return v.value >= 180 || (v.second ?? 0) >= 120;
    case 'Heart':
      return v.value < 40 || v.value > 130;
    default:
      return false;
  }
}

/**
 * Call this only for a value that `statedCritical` accepted. Sugar, temperature and pulse each
 * test one side and take the other for granted, so a normal sugar passed in would be described as
 * dangerously high.
 */
function statedNotice(v: StatedValue, n: LocalNumbers): string {
  const shown = v.second !== null ? `${v.value}/${v.second} ${v.unit}` : `${v.value} ${v.unit}`;
  // Meaningful for Sugar only, although it is worked out for any category. It repeats the
  // conversion in `statedCritical` so that 2.9 mmol/L is read as about 52 and called low; the two
  // must change together.
  const low = (v.unit === 'mmol/L' ? v.value * 18.016 : v.value) < 54;
  switch (v.category) {
    case 'Sugar':
      return low
        ? `A blood sugar of ${shown} is dangerously low (below 54 mg/dL, 3.0 mmol/L). Take 15 g of fast sugar now (half a glass of juice or regular soda, or glucose tablets), re-check in 15 minutes and repeat if still low. If you feel confused, drowsy or cannot swallow safely, someone should call ${n.emergency} now.`
        : `A blood sugar of ${shown} is dangerously high (above 400 mg/dL, 22.2 mmol/L). Check it again now; if it stays that high, or you are vomiting, very thirsty, drowsy or breathing fast, seek emergency care now. Call ${n.emergency}.`;
    case 'Temperature':
      return (v.unit === '°C' ? v.value : ((v.value - 32) * 5) / 9) >= 40
        ? `A temperature of ${shown} is 40 °C (104 °F) or more. Seek medical care now; call ${n.emergency} if there is confusion, a stiff neck, a rash, a seizure or trouble breathing. Meanwhile take paracetamol (acetaminophen) if you can, drink fluids and remove extra clothing.`
        : `A temperature of ${shown} is below 35 °C (95 °F), the range of hypothermia. Get warm and seek medical care now.`;
    case 'Oxygen Level':
      return `An oxygen level of ${shown} is below 90 %. If a new reading at rest is still below 90 %, seek medical care now, and call ${n.emergency} if you are short of breath, confused or your lips look blue.`;
    case 'Blood Pressure':
      return `A blood pressure of ${shown} is at the level of a hypertensive crisis (180/120 or above). Rest for five minutes and measure again; if it is still that high, or you have chest pain, shortness of breath, back pain, numbness, weakness, changes in vision or trouble speaking, seek emergency care now. Call ${n.emergency}.`;
    case 'Heart':
      return `A resting pulse of ${shown} is ${v.value < 40 ? 'below 40' : 'above 130'} beats a minute. Sit down, rest for five minutes and measure again; if it stays there, or you feel faint, short of breath or have chest pain, seek emergency care now. Call ${n.emergency}.`;
    default:
      // A category given a limit in `statedCritical` but no wording of its own gets this general
      // sentence.
      return `A value of ${shown} needs medical care now.`;
  }
}

/** The red flags of one message with the user's latest readings; null when there are none. */
export function assessUrgency(
  message: string,
  stated: StatedValue[],
  summaries: readonly CategorySummary[],
  country: string | null = null,
): Urgency | null {
  // Mending comes before the flags are read, so "chset pain" reaches the patterns as "chest pain".
  // The cut to 2000 characters bounds the work of the many patterns that run over the text.
  const text = mendTypos(message.slice(0, 2000));
  const numbers = localNumbers(country);
  const reasons: string[] = [];
  const notices: string[] = [];
  for (const flag of RED_FLAGS) {
    const mention = findAffirmed(text, flag.pattern);
    // The age test applies to the clause of the mention that `findAffirmed` returned, so a seizure
    // "last year" is passed over while a different flag in another clause can still fire.
    if (!mention || isPast(text, mention.index)) continue;
    if (flag.unless?.test(clauseAt(text, mention.index))) continue;
    // A fever can be missing from the words and still satisfy `with` through a typed or stored
    // temperature. The `also` check below has no such substitute.
    if (flag.with && !findAffirmed(text, flag.with) && !hasFever(text, stated, summaries)) continue;
    if (flag.also && !findAffirmed(text, flag.also)) continue;
    reasons.push(flag.name);
    notices.push(flag.notice(numbers));
  }
  // Must be read before the two loops below, which push onto the same list. Taken later, a stored
  // reading alone would be reported as a symptom emergency.
  const symptomEmergency = notices.length > 0;
  for (const v of stated) {
    if (!statedCritical(v)) continue;
    // The typed fragment is located again so that its clause can be dated: "sugar was 40 last
    // year" is dropped although 40 is critical. If the fragment is not found in the mended text,
    // the value is taken as current.
    const at = text.toLowerCase().indexOf(v.text.toLowerCase());
    if (at >= 0 && isPast(text, at)) continue;
    reasons.push(`${v.category} ${v.value}${v.second !== null ? `/${v.second}` : ''} ${v.unit}`);
    notices.push(`Important: ${statedNotice(v, numbers)}`);
  }
  // Stored readings come last. A typed value replaces the stored one of its category even when it
  // is harmless: with a typed sugar of 110, a stored 40 raises nothing.
  for (const s of summaries) {
    // A value just typed in the message is newer than the stored one.
    if (stated.some((v) => v.category === s.category)) continue;
    const notice = criticalValueNotice(s, numbers);
    if (!notice) continue;
    reasons.push(`${s.category} ${s.latestValue}`);
    notices.push(notice);
  }
  // Null, not an object with empty lists, tells the caller that nothing urgent was found.
  return notices.length > 0 ? { reasons, notices, symptomEmergency } : null;
}

/** The urgent lines that open an answer: "Urgent:" first when a symptom needs care now. */
export function urgentText(u: Urgency): string {
  // The prefix appears once, before the first notice. Symptom notices are pushed first, so it
  // lands on a symptom whenever there is one; typed values bring their own "Important:".
  return u.symptomEmergency ? `Urgent: ${u.notices.join('\n\n')}` : u.notices.join('\n\n');
}
