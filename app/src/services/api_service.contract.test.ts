/**
 * @jest-environment node
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createNodeTransport } from '../test_support/node_transport';
import { startRealServer, type RealServer } from '../test_support/real_server';
import { CATEGORIES, REPLY_KEYS } from '@quilmo/protocol';

import { ApiService, type JsonValue, type ReplyMap } from './api_service';
import { readCount, readInt, readReal } from './replies';
import { MemoryStore } from '../test_support/fake_platform';

// The client against the real server: a child process on a free port with its own data folder.
// Each step checks what the screens read from the replies.

jest.setTimeout(120_000);

/**
 * Stays `undefined` when the server fails to start, which is why the cleanup uses
 * `server?.stop()`.
 */
let server: RealServer | undefined;
let baseUrl: string;
let credentials: MemoryStore;
let kv: MemoryStore;

/** A one-page PDF with a text layer in the standard Helvetica font, one line per text. */
function textPdf(...lines: string[]): Buffer {
  // The first text is shown at the start position, and each later one first moves 20 units down.
  // `a` and `b` give `(a) Tj 0 -20 Td (b) Tj`. Texts go in unescaped, so they must not contain
  // backslashes or unbalanced parentheses.
  const shown = lines.map((line, i) => `${i === 0 ? '' : '0 -20 Td '}(${line}) Tj`).join(' ');
  const stream = `BT /F1 14 Tf 50 750 Td ${shown} ET`;
  // The position in this array sets the object number, index plus one, and references such as `4 0
  // R` are written by hand. Reordering or inserting an entry means renumbering them all.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let pdf = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // Taken before the object is appended, so it points at the `1 0 obj` line itself. The header
    // is 9 characters long, which makes the first offset 9.
    offsets.push(pdf.length);
    pdf += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = pdf.length;
  // The table counts the reserved entry 0 as well, so five objects give a size of 6.
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Cross-reference entries have a fixed width of 20 bytes, hence the padding and the space before
  // the line break. Offset 9 becomes `0000000009`.
  for (const o of offsets) pdf += `${String(o).padStart(10, '0')} 00000 n \n`;
  pdf += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // Latin-1 writes one byte per character, so the string lengths used above for offsets and
  // `/Length` are also byte counts. UTF-8 would shift them after the first non-ASCII character.
  return Buffer.from(pdf, 'latin1');
}

// The smallest valid PNG: 1x1 transparent pixel.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/** The member names of a reply or row, sorted, to hold against the shared shapes. */
const membersOf = (value: ReplyMap) => Object.keys(value).sort();
/**
 * Copies first because `sort()` works in place and would reorder the shared key lists.
 */
const sorted = (keys: readonly string[]) => [...keys].sort();

/**
 * `null` and arrays also have the type `object`, so both are excluded by hand. A failed
 * expectation throws, so the cast is reached only with a real map.
 */
function asMap(value: JsonValue): ReplyMap {
  expect(value !== null && typeof value === 'object' && !Array.isArray(value)).toBe(true);
  return value as ReplyMap;
}

beforeAll(async () => {
  server = await startRealServer({ OCR_BUDGET_MS: '20000' });
  baseUrl = server.baseUrl;
});

afterAll(async () => {
  ApiService.resetPlatform();
  await server?.stop();
});

// Empty stores and a reset client make the journey start without cookie or token, which its first
// check depends on.
beforeEach(() => {
  credentials = new MemoryStore('credentials');
  kv = new MemoryStore('kv');
  ApiService.resetPlatform();
  ApiService.setPlatform({ transport: createNodeTransport(), credentials, kv, baseUrl });
});

// One long test on purpose of state: every step builds on the account, records and files left by
// the steps before it, so moving or removing one changes the counts expected further down.
test('a whole journey through every operation', async () => {
  // The time stamp makes the address differ between runs, and the lower-case letters give the
  // later upper-case sign-up something to differ in.
  const email = `ann.${Date.now()}@example.org`;
  const password = 'correct horse 1';

  // No session and no token: nothing to check.
  await expect(ApiService.checkSession()).resolves.toBe(false);

  const signup = await ApiService.signup(
    'Ann',
    email,
    password,
    'Pakistan',
    '1990-03-05',
    '170',
    '65',
  );
  expect(signup.success).toBe(true);
  expect(signup.username).toBe('Ann');
  expect(membersOf(signup)).toEqual(sorted(REPLY_KEYS.signIn));
  // Only the name and value are kept; attributes such as `Path` must not end up in the cookie that
  // is sent back.
  expect(ApiService.sessionCookie).toMatch(/^quilmo_session=[\w-]+$/);
  expect(credentials.data.get('session_cookie')).toBe(ApiService.sessionCookie);
  expect(credentials.data.get('remember_token')).toBe(signup.remember_token);
  await expect(ApiService.checkSession()).resolves.toBe(true);

  // A second sign-up with the same email in another case is refused with a text to show.
  const again = await ApiService.signup('Ann', email.toUpperCase(), password, '', null, '', '');
  expect(again.success).toBe(false);
  expect(again.error).toBe('An account with this email already exists');

  const wrong = await ApiService.login(email, 'not the password');
  expect(wrong).toEqual({ success: false, error: 'Incorrect email or password' });
  const login = await ApiService.login(email, password);
  expect(login.success).toBe(true);

  const profile = await ApiService.getProfile();
  expect(profile.success).toBe(true);
  // The age depends on the day the test runs, so only its type is checked.
  expect(typeof profile.age_years).toBe('number');
  // Sign-up took the height before the weight, and swapped values would show here. The index is 65
  // / 1.70² = 22.49, rounded to 22.5.
  expect(profile).toMatchObject({ weight_kg: 65, height_cm: 170, bmi: 22.5 });
  expect(membersOf(profile)).toEqual(sorted(REPLY_KEYS.profile));

  // Records.
  await expect(ApiService.addRecord('Blood Pressure', '2025-01-15', '120/80', '')).resolves.toBe(
    true,
  );
  await expect(
    ApiService.addRecord('Blood Pressure', '2025-01-20', '118/76', 'morning'),
  ).resolves.toBe(true);
  await expect(ApiService.addRecord('Not a category', '2025-01-20', '1', '')).resolves.toBe(false);
  const counts = await ApiService.getCategoryCounts();
  expect(readCount(counts, 'Blood Pressure')).toBe(2);
  expect(readCount(counts, 'Uric Acid')).toBe(0);
  // One member per shared category name, and nothing else but "success".
  expect(membersOf(counts)).toEqual(sorted([...CATEGORIES, 'latest_flags', 'success']));
  let records = (await ApiService.getCategoryRecords('Blood Pressure')).map(asMap);
  // The later date comes first, and the empty note of the older record comes back as `null`, not
  // as an empty text.
  expect(records.map((r) => [r.record_date, r.value, r.notes])).toEqual([
    ['2025-01-20', '118/76', 'morning'],
    ['2025-01-15', '120/80', null],
  ]);
  for (const record of records) expect(membersOf(record)).toEqual(sorted(REPLY_KEYS.healthRecord));
  const id = readInt(records[1].id, 0);
  expect(id).toBeGreaterThan(0);
  await expect(
    ApiService.editRecord(id, 'Blood Pressure', '2025-01-16', '121/81', 'after walk'),
  ).resolves.toBe(true);
  records = (await ApiService.getCategoryRecords('Blood Pressure')).map(asMap);
  // Moving the date from the 15th to the 16th keeps this record behind the one of the 20th, so
  // index 1 still means the same row.
  expect(records[1]).toMatchObject({
    id,
    record_date: '2025-01-16',
    value: '121/81',
    notes: 'after walk',
  });
  await expect(ApiService.deleteRecord(id)).resolves.toBe(true);
  // Deleting a record that is already gone answers `false`, so a repeated delete can be told from
  // a first one.
  await expect(ApiService.deleteRecord(id)).resolves.toBe(false);
  // The remaining record of 20 January counts again below, when an imported blood pressure brings
  // the total to 2.
  expect(await ApiService.getCategoryRecords('Blood Pressure')).toHaveLength(1);

  // Diary.
  const migraine = await ApiService.saveMigraine(
    '2025-01-15 10:00:00',
    '2025-01-15 12:30:00',
    7,
    'bright light at work',
  );
  expect(migraine.success).toBe(true);
  // Tests for presence only, since the member may hold no value when no trigger was found.
  expect('ai_trigger' in migraine).toBe(true);
  const noEnd = await ApiService.saveMigraine('2025-01-18 08:00:00', null, 4, '');
  expect(noEnd.success).toBe(true);
  const migraines = await ApiService.getMigraines();
  expect(migraines.success).toBe(true);
  expect('pattern_analysis' in migraines).toBe(true);
  const episodes = (migraines.migraines as JsonValue[]).map(asMap);
  for (const episode of episodes) expect(membersOf(episode)).toEqual(sorted(REPLY_KEYS.migraine));
  // Latest start first. The episode saved without an end keeps `null` there, so readers of the
  // list must accept a missing end time.
  expect(episodes.map((m) => [m.start_time, m.end_time, readInt(m.pain_level, 5)])).toEqual([
    ['2025-01-18 08:00:00', null, 4],
    ['2025-01-15 10:00:00', '2025-01-15 12:30:00', 7],
  ]);
  const medicine = await ApiService.saveMedicine(
    'Ibuprofen 400 mg',
    'with food',
    '2025-01-15 10:30:00',
    1.5,
  );
  expect(medicine.success).toBe(true);
  const medicines = await ApiService.getMedicines();
  const intakes = (medicines.medicines as JsonValue[]).map(asMap);
  expect(intakes).toHaveLength(1);
  expect(membersOf(intakes[0])).toEqual(sorted(REPLY_KEYS.medicine));
  // Half a pill must survive the trip to the server and back, so the count is read as a real
  // number and not as an integer.
  expect(readReal(intakes[0].pills_count, 1)).toBe(1.5);
  expect(intakes[0]).toMatchObject({ medicine_name: 'Ibuprofen 400 mg', notes: 'with food' });
  await expect(ApiService.deleteMedicine(readInt(intakes[0].id, 0))).resolves.toBe(true);
  // This removes the open episode of 18 January, the first in the list, and leaves the finished
  // one for the next check.
  await expect(ApiService.deleteMigraine(readInt(episodes[0].id, 0))).resolves.toBe(true);
  expect(((await ApiService.getMigraines()).migraines as JsonValue[]).length).toBe(1);
  expect((await ApiService.getMedicines()).medicines).toEqual([]);

  // Upload and pages.
  const files = mkdtempSync(join(tmpdir(), 'quilmo-files-'));
  const pdfPath = join(files, 'lab report.pdf');
  writeFileSync(pdfPath, textPdf('Haemoglobin 13.5 g/dL within the reference range'));
  const upload = await ApiService.uploadFile(pdfPath);
  expect(membersOf(upload)).toEqual(sorted(REPLY_KEYS.upload));
  expect(upload).toMatchObject({
    success: true,
    message: 'Imported 1 page from lab report.pdf',
    duplicate: false,
  });
  // The same bytes again are known, and nothing is stored twice.
  const sentAgain = await ApiService.uploadFile(pdfPath);
  expect(sentAgain).toMatchObject({
    success: true,
    duplicate: true,
    document_id: upload.document_id,
  });
  // The name ends in `.pdf` but the content is HTML, so acceptance cannot rest on the extension.
  const htmlPath = join(files, 'fake.pdf');
  writeFileSync(htmlPath, '<html><body>not a pdf</body></html>');
  const refused = await ApiService.uploadFile(htmlPath);
  expect(refused.success).toBe(false);
  expect(typeof refused.error).toBe('string');
  const listed = await ApiService.getImportedPageList();
  expect(listed.nextOffset).toBeNull();
  const pages = listed.pages.map(asMap);
  expect(pages).toEqual((await ApiService.getImportedPages()).map(asMap));
  // A single page after three uploads proves that neither the repeated file nor the refused one
  // left anything behind.
  expect(pages).toHaveLength(1);
  expect(membersOf(pages[0])).toEqual(sorted(REPLY_KEYS.page));
  expect(pages[0]).toMatchObject({
    pdf_filename: 'lab report.pdf',
    page_number: 1,
    status: 'success',
    success_percentage: 100,
    failed_percentage: 0,
    document_id: upload.document_id,
    document_pages: 1,
  });
  expect(String(pages[0].ocr_text)).toContain('Haemoglobin 13.5');

  // Values read out of a lab report, reviewed for its file and added as records.
  const reportPath = join(files, 'labs.pdf');
  // The lines cover a written-out month, a result with flag and reference range, and a value made
  // of two numbers. The date line applies to both results below it.
  writeFileSync(
    reportPath,
    textPdf(
      'Collected: 05-Mar-2024',
      'Glucose, Fasting   105   H   mg/dL   70 - 99',
      'Blood Pressure: 130/85 mmHg',
    ),
  );
  const reportUpload = await ApiService.uploadFile(reportPath);
  expect(reportUpload.success).toBe(true);
  const documentId = readInt(reportUpload.document_id, 0);
  // A function rather than a value, because the same question is asked again after the import to
  // see `in_records` change.
  const review = async () => ApiService.getDocumentValues(documentId);
  const reviewed = await review();
  expect(membersOf(reviewed)).toEqual(sorted(REPLY_KEYS.documentValues));
  const offered = (reviewed.values as JsonValue[]).map(asMap);
  for (const item of offered) expect(membersOf(item)).toEqual(sorted(REPLY_KEYS.documentValue));
  // `Glucose, Fasting` is filed under `Sugar`, `05-Mar-2024` becomes `2024-03-05`, and the flag
  // and range stay out of the value. Nothing counts as a record until it is imported.
  expect(offered.map((v) => [v.index, v.category, v.value, v.unit, v.date, v.in_records])).toEqual([
    [0, 'Sugar', '105', 'mg/dL', '2024-03-05', false],
    [1, 'Blood Pressure', '130/85', 'mmHg', '2024-03-05', false],
  ]);
  const pageId = readInt(offered[0].page_id, 0);
  // A value is addressed by its page and its index on that page, so the index must be the one the
  // review returned.
  const item = (index: number) => ({ pageId, index, date: '2024-03-05' });
  const imported = await ApiService.importDocumentValues(documentId, [item(0)]);
  expect(imported).toEqual({ success: true, added: 1, already: 0 });
  expect(membersOf(imported)).toEqual(sorted(REPLY_KEYS.importedValues));
  // Twice the same value adds nothing; a new one beside it is added.
  await expect(ApiService.importDocumentValues(documentId, [item(0), item(1)])).resolves.toEqual({
    success: true,
    added: 1,
    already: 1,
  });
  expect(((await review()).values as JsonValue[]).map((v) => asMap(v).in_records)).toEqual([
    true,
    true,
  ]);
  const sugar = (await ApiService.getCategoryRecords('Sugar')).map(asMap);
  // The note names the source file and page, so a record can still be traced after the file is
  // deleted.
  expect(sugar.map((r) => [r.record_date, r.value, r.notes])).toEqual([
    ['2024-03-05', '105', 'From labs.pdf, page 1'],
  ]);
  // One record typed in by hand is left from above, and the imported 130/85 makes two.
  expect(readCount(await ApiService.getCategoryCounts(), 'Blood Pressure')).toBe(2);
  const unknown = await ApiService.importDocumentValues(documentId + 1000, [item(0)]);
  expect(unknown.success).toBe(false);
  expect(typeof unknown.error).toBe('string');
  // The page can still be imported by its own id.
  await expect(ApiService.importPageValues(pageId, [0])).resolves.toEqual({
    success: true,
    added: 0,
    already: 1,
  });

  // Removing the file takes its pages; its records stay.
  await expect(ApiService.deleteDocument(documentId)).resolves.toEqual({ success: true });
  expect((await ApiService.getImportedPages()).map((p) => asMap(p).pdf_filename)).toEqual([
    'lab report.pdf',
  ]);
  // The record imported from the deleted file must still be there.
  expect((await ApiService.getCategoryRecords('Sugar')).length).toBe(1);
  expect((await ApiService.deleteDocument(documentId)).success).toBe(false);

  // Assistant endpoints: whatever they say, they answer in the shapes the screens read.
  const chat = await ApiService.sendChat('How is my blood pressure?', 'doctor', null);
  expect(typeof chat).toBe('string');
  expect(chat.length).toBeGreaterThan(0);
  // `sendChat` answers plain text, so this prefix is what would set a failure apart from a real
  // answer.
  expect(chat.startsWith('Error: ')).toBe(false);
  const history = (await ApiService.getChatHistory('doctor')).map(asMap);
  expect(history.map((turn) => turn.role)).toEqual(['user', 'assistant']);
  for (const turn of history) expect(membersOf(turn)).toEqual(sorted(REPLY_KEYS.chatTurn));
  // No model is configured here: the header learns that the offline rules answer.
  expect(ApiService.assistantLabel).toBe('Offline assistant');
  // No question was asked in this category, so only the shape is checked and an empty list is
  // fine.
  expect(Array.isArray(await ApiService.getChatHistory('category', 'Blood Pressure'))).toBe(true);
  writeFileSync(join(files, 'meal.png'), PNG);
  writeFileSync(join(files, 'pack.png'), PNG);
  const plan = await ApiService.getDietPlan();
  expect(plan.success).toBe(true);
  expect(membersOf(asMap(plan.plan))).toEqual(sorted(REPLY_KEYS.dietPlan));
  const prediction = await ApiService.getLifePrediction();
  expect(prediction.success).toBe(true);
  expect(membersOf(asMap(prediction.prediction))).toEqual(sorted(REPLY_KEYS.lifePrediction));
  // Either outcome is accepted for these calls, since the pictures hold nothing to recognise. What
  // must hold is a boolean `success` and, on a refusal, a text.
  for (const answer of [
    await ApiService.getDietPlan(),
    await ApiService.getLifePrediction(),
    await ApiService.analyzeFood(join(files, 'meal.png')),
    await ApiService.ocrMedicineRaw(join(files, 'pack.png')),
  ]) {
    expect(typeof answer.success).toBe('boolean');
    // A refusal carries a text to show, under "error" or "message".
    if (answer.success !== true) expect(typeof (answer.error ?? answer.message)).toBe('string');
  }
  // Must come after the last call that reads a file from this folder.
  rmSync(files, { recursive: true, force: true });

  // A restart of the app: the token alone brings the session back, rotated.
  const oldToken = ApiService.rememberToken;
  credentials.data.delete('session_cookie');
  await expect(ApiService.checkSession()).resolves.toBe(true);
  expect(ApiService.rememberToken).not.toBe(oldToken);
  expect(kv.data.get('username')).toBe('Ann');

  // Logout ends the session on the server too.
  const cookie = ApiService.sessionCookie;
  await ApiService.logout();
  expect(ApiService.sessionCookie).toBe('');
  expect(ApiService.rememberToken).toBe('');
  await expect(ApiService.checkSession()).resolves.toBe(false);
  await credentials.setItem('session_cookie', cookie);
  await expect(ApiService.checkSession()).resolves.toBe(false);
  // Without a session the call still resolves to a map with `success: false` instead of throwing.
  await expect(ApiService.getProfile()).resolves.toMatchObject({ success: false });
});
