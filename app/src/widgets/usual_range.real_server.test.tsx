/**
 * @jest-environment node
 */
import type { Judgement } from '@quilmo/protocol';
import { render, screen, waitFor } from '@testing-library/react-native';

import table from '../../../protocol/fixtures/judgement_cases.json';
import { CATEGORY_NAMES, type CategoryName } from '../categories';
import { fetchCategoryCounts, fetchCategoryRecords } from '../data/records';
import { _CategoryTile } from '../screens/admin_screen/category_tile';
import { CategoryScreen } from '../screens/category_screen/category_screen';
import { valueNumber } from '../screens/category_screen/trend';
import { ApiService } from '../services/api_service';
import { MemoryStore } from '../test_support/fake_platform';
import { createNodeTransport } from '../test_support/node_transport';
import { startRealServer, type RealServer } from '../test_support/real_server';
import { latestLine, onBand, valueWithFlag } from './usual_range';

// The table of cases the server's tests hold its chat, records reply, summary and export to,
// here held to what the app shows from the real server's replies: the table's mark, the grid
// tile and the chart's band.

jest.setTimeout(120_000);

/**
 * The shape the JSON table is cast to, with no check at run time; a null judgement stands for a
 * value that gets no mark.
 */
interface Case {
  category: string;
  value: string;
  unit: string | null;
  judgement: Judgement | null;
}
const CASES = table.cases as Case[];
/**
 * Keeps the order of CATEGORY_NAMES and drops names without a case, so no describe block runs on
 * an empty list.
 */
const categories = CATEGORY_NAMES.filter((c) => CASES.some((x) => x.category === c));
let server: RealServer;

// One server and one account serve all the tests below; the platform has to be set before signup,
// which needs its transport and base URL.
beforeAll(async () => {
  server = await startRealServer();
  ApiService.setPlatform({
    transport: createNodeTransport(),
    credentials: new MemoryStore('credentials'),
    kv: new MemoryStore('kv'),
    baseUrl: server.baseUrl,
  });
  const signup = await ApiService.signup(
    'Ranges',
    `ranges.${Date.now()}@example.org`,
    'correct horse 1',
    'Portugal',
    '1990-03-05',
    '170',
    '65',
  );
  expect(signup.success).toBe(true);
  // Added one by one, in table order and on one date: the grid tile test counts on the last case
  // of a category being its latest value.
  for (const c of CASES) {
    expect(await ApiService.addRecord(c.category, '2026-06-01', c.value, '')).toBe(true);
  }
});

afterAll(async () => {
  ApiService.resetPlatform();
  // `server` is still undefined if the start failed, hence the optional call.
  await server?.stop();
});

describe.each(categories)('%s', (category: CategoryName) => {
  const cases = CASES.filter((c) => c.category === category);

  test('the table marks each value as the table of cases judges it', async () => {
    render(<CategoryScreen category={category} onClose={() => undefined} />);
    await waitFor(() => expect(screen.queryByLabelText('Loading records')).toBeNull(), {
      timeout: 10_000,
    });
    // getByLabelText throws on no match and on several, so each label, such as "145, high", must
    // appear exactly once.
    for (const c of cases) {
      expect(screen.getByLabelText(valueWithFlag(c.value, c.judgement))).toBeTruthy();
    }
    // FlagMark is aria-hidden, so the query has to include hidden elements. Comparing totals also
    // catches a mark on a value that should have none.
    const marks = (j: Judgement) =>
      screen.queryAllByTestId(`flag-${j}`, { includeHiddenElements: true }).length;
    expect(marks('high')).toBe(cases.filter((c) => c.judgement === 'high').length);
    expect(marks('low')).toBe(cases.filter((c) => c.judgement === 'low').length);
    screen.unmount();
  });

  test('the chart band holds a plotted value exactly when it is normal', async () => {
    const { ranges } = await fetchCategoryRecords(category);
    for (const c of cases) {
      // Ranges are matched by unit; a case with no such range, no plottable number or no judgement
      // has nothing to compare and is skipped.
      const range = ranges.find((r) => r.unit === c.unit);
      const y = valueNumber(c.value);
      // The chart plots blood pressure's first number only; its second has its own band.
      if (!range || y === null || c.judgement === null || category === 'Blood Pressure') continue;
      // The value sits in both arrays only so that a failure names the case.
      expect([c.value, onBand(range, y)]).toEqual([c.value, c.judgement === 'normal']);
    }
    if (category === 'Blood') expect(ranges).toEqual([]);
    else expect(ranges.length).toBeGreaterThan(0);
  });
});

test('a grid tile says how its latest value lies against the range', async () => {
  const flags = (await fetchCategoryCounts()).latestFlags;
  // A Map keeps the last entry for a repeated key, so each category ends up with the judgement of
  // its last added case.
  const last = new Map(CASES.map((c) => [c.category, c.judgement]));
  for (const category of categories) {
    render(
      <_CategoryTile
        name={category}
        icon="water"
        unit=""
        colors={['#000000', '#000000']}
        count={1}
        latest={flags[category] ?? null}
        onPress={() => undefined}
      />,
    );
    // Null for "normal" as well as for no judgement; in both cases the tile must show no mark.
    const line = latestLine(last.get(category) ?? null);
    if (line === null) expect(screen.queryByTestId('latest-flag')).toBeNull();
    else expect(screen.getByText(line)).toBeTruthy();
    // Unmounted on each pass, so the next queries see one tile only.
    screen.unmount();
  }
});
