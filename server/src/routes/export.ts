/*
 * Serves the signed-in user's health data as two downloads, a FHIR bundle in indented JSON and a
 * PDF summary. Each handler settles the time zone first, so a bad one is refused before any data
 * is read, then takes the clock once, gathers the data through dataOf and hands it to a builder
 * module loaded on demand. The bundle builder gets the person as read; the summary gets chosen
 * fields plus an age and body mass index worked out here.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { ClientError } from '../lib/errors.ts';
import { lazy } from '../lib/lazy.ts';
import { dateInZone, isTimeZone } from '../lib/time_zone.ts';
import { ageInYears, bodyMassIndex } from '../profile/body.ts';

type ExportQuery = { Querystring: { tz?: unknown; include_email?: unknown } };

/** The device's time zone the app names ("tz"), UTC when it names none. */
function timeZoneOf(request: FastifyRequest<ExportQuery>): string {
  const tz = request.query.tz;
  if (tz === undefined || tz === '') return 'UTC';
  // A tz repeated in the query arrives as an array, so it is refused here before isTimeZone sees
  // it.
  if (typeof tz !== 'string' || !isTimeZone(tz)) throw new ClientError('Unknown time zone');
  return tz;
}

// The exports, the summary's drawing above all, load with their first use: most servers start
// and run for long without one.
const fhir = lazy(() => import('../export/fhir.ts'));
const summaries = lazy(() => import('../export/summary.ts'));
const summaryPdf = lazy(() => import('../export/summary_pdf.ts'));

const attachment = (name: string) => `attachment; filename="${name}"`;

const exportRoutes: FastifyPluginAsync = async (app) => {
  const { users, records, diary } = app.repos;

  // The four reads run side by side, and if one fails the whole export fails: no partial file is
  // sent.
  async function dataOf(userId: number) {
    const [person, recordRows, migraines, medicines] = await Promise.all([
      users.personOf(userId),
      records.listAll(userId),
      diary.listMigraines(userId),
      diary.listMedicines(userId),
    ]);
    return { person, records: recordRows, migraines, medicines };
  }

  app.get<ExportQuery>('/export_fhir.php', async (request, reply) => {
    const timeZone = timeZoneOf(request);
    // The match is exact: "TRUE" or a missing parameter counts as no.
    const includeEmail = ['1', 'true', 'yes'].includes(String(request.query.include_email ?? ''));
    const nowMs = app.now();
    const { buildFhirBundle } = await fhir();
    const bundle = buildFhirBundle(await dataOf(request.userId), {
      includeEmail,
      timeZone,
      nowMs,
    });
    return reply
      .header('Content-Type', 'application/fhir+json; charset=utf-8')
      .header(
        'Content-Disposition',
        attachment(`quilmo-health-fhir-${dateInZone(nowMs, timeZone)}.json`),
      )
      .send(JSON.stringify(bundle, null, 2));
  });

  app.get<ExportQuery>('/export_summary.php', async (request, reply) => {
    const timeZone = timeZoneOf(request);
    const nowMs = app.now();
    // One date serves the age, the summary and the file name. At 22:30 UTC on 4 March,
    // Asia/Karachi (UTC+5) already gives 5 March.
    const today = dateInZone(nowMs, timeZone);
    const { person, ...data } = await dataOf(request.userId);
    const { buildSummary } = await summaries();
    const summary = buildSummary({
      ...data,
      today,
      person: {
        username: person.username,
        dob: person.dob,
        country: person.country,
        height_cm: person.height_cm,
        weight_kg: person.weight_kg,
        age_years: ageInYears(person.dob, today),
        bmi: bodyMassIndex(person.weight_kg, person.height_cm),
      },
    });
    const pdf = await (await summaryPdf()).renderSummaryPdf(summary, new Date(nowMs));
    return reply
      .header('Content-Type', 'application/pdf')
      .header('Content-Disposition', attachment(`quilmo-health-summary-${today}.pdf`))
      .send(pdf);
  });
};

export default exportRoutes;
