// What the app and the server must agree on, in one place: both import this module, and the
// app's contract test holds the real server's replies against it. One file with no imports, so
// that Metro, jest and tsx all read it as it stands.

/** The ten health categories, in the order of every category list in the app. */
export const CATEGORIES = [
  'Blood',
  'Heart',
  'Sugar',
  'Liver',
  'Kidney',
  'Blood Pressure',
  'Temperature',
  'Cholesterol',
  'Uric Acid',
  'Oxygen Level',
] as const;

export type Category = (typeof CATEGORIES)[number];

/** Exactly one of the ten names: letter case and spaces count. */
export function isCategory(value: unknown): value is Category {
  return typeof value === 'string' && (CATEGORIES as readonly string[]).includes(value);
}

/** The chat's contexts: the doctor, the records administrator, or one category's records. */
export const CHAT_CONTEXTS = ['doctor', 'admin', 'category'] as const;
export type ChatContext = (typeof CHAT_CONTEXTS)[number];

/** Where a reply's list may sit: the first of these members that is present and not null. */
export const LIST_KEYS = ['records', 'pages', 'data'] as const;

/** The reading states of an imported page. */
export type PageStatus = 'success' | 'failed' | 'processing' | 'reuploaded';

// ---------------------------------------------------------------------------------------------
// Replies, as the server writes them. Keys are snake_case on the wire.

/** Every refusal: a text for the user under "error". */
export interface FailureReply {
  success: false;
  error: string;
}

/** "/check_session.php". */
export interface SessionCheckReply {
  logged_in: boolean;
}

/** "/login.php" (sign-in and sign-up) and "/auto_login.php" on success. */
export interface SignInReply {
  success: true;
  username: string;
  remember_token: string;
}

/** "/get_profile.php": each figure null when unknown. */
export interface ProfileReply {
  success: true;
  age_years: number | null;
  weight_kg: number | null;
  height_cm: number | null;
  bmi: number | null;
  /** The date of birth "YYYY-MM-DD" and the country as stored, for editing the profile. */
  dob: string | null;
  country: string | null;
}

/** "/update_profile.php": the form fields of the profile, named as at sign-up. */
export const PROFILE_FORM_FIELDS = ['dob', 'weight_kg', 'height_cm', 'country'] as const;

/** "/update_profile.php" on success. */
export interface ProfileUpdateReply {
  success: true;
  message: string;
}

/** The profile members the home tab reads. */
export const PROFILE_KEYS = [
  'age_years',
  'weight_kg',
  'height_cm',
  'bmi',
] as const satisfies ReadonlyArray<keyof ProfileReply>;

/** "/get_category_counts.php": a count for every category. */
export type CategoryCountsReply = { success: true } & Record<Category, number> & {
    /** How each category's latest value lies against its usual range; absent when not judged. */
    latest_flags?: Partial<Record<Category, Judgement>>;
  };

export interface HealthRecordRow {
  id: number;
  category: string;
  /** Year-month-day. */
  record_date: string;
  value: string;
  /** Null when the record has no note. */
  notes: string | null;
  /** The value against its usual range; null when it has none or cannot be read. */
  flag?: Judgement | null;
}

/** How a value lies against its category's usual range. */
export type Judgement = 'high' | 'low' | 'normal';

/** A category's usual adult range in one unit: values from low to high (inclusive) are normal. */
export interface UsualRange {
  category: string;
  /** As the app writes it: "mg/dL", "°C". */
  unit: string;
  /** The UCUM code of the unit. */
  ucum: string;
  /** Null when the range has no lower end (cholesterol). */
  low: number | null;
  high: number | null;
  /** Blood pressure's second (diastolic) number; null elsewhere. */
  second_low: number | null;
  second_high: number | null;
  /** The range for people: "70-99 mg/dL fasting". */
  text: string;
  /** The guideline it comes from. */
  source: string;
}

/** "/get_records.php". */
export interface RecordsReply {
  success: true;
  records: HealthRecordRow[];
  /** The category's usual ranges, the unit of its latest judged record first. */
  ranges?: UsualRange[];
}

/** "/get_ranges.php": every category's usual ranges. */
export interface RangesReply {
  success: true;
  ranges: UsualRange[];
}

/** "/add_record.php", and the diary saves without an analysis. */
export interface CreatedReply {
  success: true;
  id: number;
}

/** Edits and deletes. */
export interface DoneReply {
  success: true;
}

export interface MigraineRow {
  id: number;
  /** "yyyy-MM-dd HH:mm:ss", local time of the device that wrote it. */
  start_time: string;
  end_time: string | null;
  pain_level: number;
  reason: string;
  ai_trigger: string | null;
}

export interface MedicineRow {
  id: number;
  medicine_name: string;
  pills_count: number;
  taken_at: string;
  notes: string;
}

/** "/migraine_log.php" GET. */
export interface MigraineLogReply {
  success: true;
  migraines: MigraineRow[];
  pattern_analysis: string | null;
}

/** "/migraine_log.php" POST of a new episode. */
export interface MigraineSavedReply extends CreatedReply {
  ai_trigger: string | null;
}

/** "/medicine_log.php" GET. */
export interface MedicineLogReply {
  success: true;
  medicines: MedicineRow[];
}

/** "/ocr_medicine.php": the name read off the pack, or null when none was found. */
export interface MedicineNameReply {
  success: true;
  medicine_name: string | null;
}

/**
 * "/upload_handler.php": what was imported, for the user. `document_id` names the file's
 * document in the pages list; `duplicate` is true when the user had already sent a file of
 * exactly these bytes, which is then the document named, and nothing new was stored.
 */
export interface UploadReply {
  success: true;
  message: string;
  document_id: number;
  duplicate: boolean;
}

/** A value read out of an imported page (the assistant's view of a page). */
export interface LabValueItem {
  /** Its place in the page's list: what "/import_page_values.php" names in "indexes". */
  index: number;
  category: Category;
  /** In the category's unit, as a record holds it ("105", "0.90", "120/80"). */
  value: string;
  unit: string;
  /** Year-month-day: the report's collection date, or the upload's when none is printed. */
  date: string;
  /** The line of the page the value was read from. */
  source: string;
  /** Whether the user's records already hold it (same category, date and value). */
  imported: boolean;
}

export interface PageRow {
  id: number;
  pdf_filename: string;
  page_number: number;
  status: PageStatus;
  success_percentage: number;
  failed_percentage: number;
  /** The start of the page's text (its first 2,000 characters), or null. */
  ocr_text: string | null;
  created_at: string;
  /** The uploaded file the page came from: one document per file. */
  document_id: number;
  /** How many pages the document has, listed or not. */
  document_pages: number;
  /** How many values were read out of the document's pages (a value on two pages counts twice). */
  document_values: number;
}

/**
 * "/get_pages.php", a stretch at a time: "offset" and "limit" (at most 200, 100 when not given)
 * in the query; `next_offset` is the offset of the next stretch, null after the last.
 */
export interface PagesReply {
  success: true;
  pages: PageRow[];
  next_offset: number | null;
}

/** A value read out of a document, offered once however many times its pages print it. */
export interface DocumentValueItem {
  /** The page it was read from and its place there: what an import names. */
  page_id: number;
  page_number: number;
  index: number;
  category: Category;
  /** In the category's unit, as a record holds it ("105", "0.90", "120/80"). */
  value: string;
  unit: string;
  /**
   * Year-month-day as the page prints it; null when no date could be read (for such a value
   * added from its page, the date it was added under).
   */
  date: string | null;
  /** The line the value was read from. */
  source: string;
  /** The user's records already hold it: same category, date and value. */
  in_records: boolean;
}

/** "/get_document_values.php?document_id=…": the values of one document for its review. */
export interface DocumentValuesReply {
  success: true;
  document_id: number;
  pdf_filename: string;
  values: DocumentValueItem[];
  /** More values were read than one review offers (the first ones are given). */
  truncated: boolean;
}

/**
 * "/import_page_values.php": how many of the chosen values became records, and how many were
 * left out because the records already held them.
 */
export interface ImportedValuesReply {
  success: true;
  added: number;
  already: number;
}

export interface ChatTurn {
  role: 'user' | 'assistant';
  content: string;
}

/**
 * What answers the chat, for the screen's header: "Powered by " and the model's name when a model
 * is configured, "Offline assistant" when the offline rules answer. Readers that predate it ignore it.
 */
export const OFFLINE_ASSISTANT = 'Offline assistant';

/** "/ai_chat.php" POST: the answer under "message". */
export interface ChatReply {
  success: true;
  message: string;
  assistant_label: string;
}

/** "/ai_chat.php" GET: the stored turns of one context, oldest first. */
export interface ChatHistoryReply {
  success: true;
  history: ChatTurn[];
  assistant_label: string;
}

export interface DietPlan {
  water_liters: number;
  breakfast: string;
  lunch: string;
  dinner: string;
  snacks: string;
  avoid: string;
  tips: string;
}

/** "/diet_plan.php". */
export interface DietPlanReply {
  success: true;
  plan: DietPlan;
}

export interface LifePrediction {
  health_score: number;
  status: string;
  message: string;
  biggest_risk: string;
  biggest_positive: string;
  predicted_days: number;
}

/** "/life_predict.php". */
export interface LifePredictionReply {
  success: true;
  prediction: LifePrediction;
}

export interface FoodAnalysis {
  food_name: string;
  is_healthy: boolean;
  days_impact: number;
  message: string;
  tip: string;
  /** How sure the photo's reading is, as a whole percent; null for a meal described in words. */
  confidence?: number | null;
  /** The same in words, to show: "Sure (87 %)", "Not sure (41 %)", "From your description". */
  confidence_text?: string;
  /** True when the reading is too unsure to go by: the app offers to describe the meal. */
  unsure?: boolean;
}

/** "/analyze_food.php" sent as a form with this field instead of a photo: the meal in words. */
export const FOOD_DESCRIPTION_FIELD = 'description';

/** "/analyze_food.php"; a photo without food is refused with a text under "message". */
export interface FoodAnalysisReply {
  success: true;
  analysis: FoodAnalysis;
}

// ---------------------------------------------------------------------------------------------
// The member names of the replies, for checks at run time (the contract test). Each list is
// written as an object literal of its shape's keys, so a missing or extra name fails to compile.

type KeySet<T> = { readonly [K in keyof T]-?: true };

function keysOf<T>(set: KeySet<T>): ReadonlyArray<keyof T & string> {
  return Object.keys(set) as Array<keyof T & string>;
}

export const REPLY_KEYS = {
  sessionCheck: keysOf<SessionCheckReply>({ logged_in: true }),
  signIn: keysOf<SignInReply>({ success: true, username: true, remember_token: true }),
  profile: keysOf<ProfileReply>({
    success: true,
    age_years: true,
    weight_kg: true,
    height_cm: true,
    bmi: true,
    dob: true,
    country: true,
  }),
  healthRecord: keysOf<HealthRecordRow>({
    id: true,
    category: true,
    record_date: true,
    value: true,
    notes: true,
    flag: true,
  }),
  records: keysOf<RecordsReply>({ success: true, records: true, ranges: true }),
  usualRange: keysOf<UsualRange>({
    category: true,
    unit: true,
    ucum: true,
    low: true,
    high: true,
    second_low: true,
    second_high: true,
    text: true,
    source: true,
  }),
  migraine: keysOf<MigraineRow>({
    id: true,
    start_time: true,
    end_time: true,
    pain_level: true,
    reason: true,
    ai_trigger: true,
  }),
  medicine: keysOf<MedicineRow>({
    id: true,
    medicine_name: true,
    pills_count: true,
    taken_at: true,
    notes: true,
  }),
  page: keysOf<PageRow>({
    id: true,
    pdf_filename: true,
    page_number: true,
    status: true,
    success_percentage: true,
    failed_percentage: true,
    ocr_text: true,
    created_at: true,
    document_id: true,
    document_pages: true,
    document_values: true,
  }),
  pages: keysOf<PagesReply>({ success: true, pages: true, next_offset: true }),
  upload: keysOf<UploadReply>({ success: true, message: true, document_id: true, duplicate: true }),
  documentValue: keysOf<DocumentValueItem>({
    page_id: true,
    page_number: true,
    index: true,
    category: true,
    value: true,
    unit: true,
    date: true,
    source: true,
    in_records: true,
  }),
  documentValues: keysOf<DocumentValuesReply>({
    success: true,
    document_id: true,
    pdf_filename: true,
    values: true,
    truncated: true,
  }),
  importedValues: keysOf<ImportedValuesReply>({ success: true, added: true, already: true }),
  chatTurn: keysOf<ChatTurn>({ role: true, content: true }),
  chatReply: keysOf<ChatReply>({ success: true, message: true, assistant_label: true }),
  chatHistory: keysOf<ChatHistoryReply>({ success: true, history: true, assistant_label: true }),
  dietPlan: keysOf<DietPlan>({
    water_liters: true,
    breakfast: true,
    lunch: true,
    dinner: true,
    snacks: true,
    avoid: true,
    tips: true,
  }),
  lifePrediction: keysOf<LifePrediction>({
    health_score: true,
    status: true,
    message: true,
    biggest_risk: true,
    biggest_positive: true,
    predicted_days: true,
  }),
  foodAnalysis: keysOf<FoodAnalysis>({
    food_name: true,
    is_healthy: true,
    days_impact: true,
    message: true,
    tip: true,
    confidence: true,
    confidence_text: true,
    unsure: true,
  }),
} as const;
