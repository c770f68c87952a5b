/*
 * Renders whole screens against prepared server answers and checks the font family of their texts.
 * Each case installs the fake platform, renders inside paper's provider, lets fake time pass so
 * that answers can arrive, and then collects the text nodes. Icon glyphs are set aside by family,
 * and whatever remains must use the app's font.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { fontFamily } from './platform/font_family';
import { CategoryScreen } from './screens/category_screen';
import { DashboardScreen } from './screens/dashboard_screen';
import { LoginScreen } from './screens/login_screen';
import { LabValuesSheet } from './screens/upload_screen/lab_values_sheet';
import { SplashScreen } from './screens/splash_screen';
import { installFakePlatform, json } from './test_support/fake_platform';
import { PaperThemes } from './paper_theme';

// Jest lifts this call above the imports, so the screens load with the replaced hook while the
// rest of the module stays real.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // The real hook throws outside a navigator, and these trees have none. addListener returns a
  // function because callers expect one for unsubscribing.
  useNavigation: () => ({ replace: jest.fn(), push: jest.fn(), addListener: () => () => {} }),
}));

// Icon glyphs are drawn with their set's own font; every other text takes the app's typeface.
const ICON_FONT = (MaterialCommunityIcons as unknown as { font: Record<string, unknown> }).font;
const ICON_FAMILIES = new Set(Object.keys(ICON_FONT));

/** Each text on screen with the font family it is drawn in. */
function textFaces(): { text: string; family: unknown }[] {
  // The query returns an empty list when there is no text, and flatten resolves nested style
  // arrays so that the last family set wins.
  return screen.UNSAFE_queryAllByType(Text).map((node) => ({
    text: String(node.props.children),
    family: StyleSheet.flatten(node.props.style)?.fontFamily,
  }));
}

test.each<[string, () => ReactElement]>([
  ['the splash screen', () => <SplashScreen onDone={jest.fn()} />],
  ['the sign-in screen', () => <LoginScreen />],
  ['the dashboard', () => <DashboardScreen />],
  ['a category page', () => <CategoryScreen category="Heart" onClose={jest.fn()} />],
  [
    "the review of a file's values",
    () => (
      <LabValuesSheet
        documentId={1}
        documentName="labs.pdf, Page 1"
        onClose={jest.fn()}
        onAdded={jest.fn()}
      />
    ),
  ],
])('every text of %s is in the app typeface', async (_name, build) => {
  // Fake timers must be in place before the render, or timers started by the screen would run on
  // real time.
  jest.useFakeTimers();
  const { transport } = installFakePlatform();
  transport.answer('/get_category_counts.php', json({ Blood: 2 }));
  transport.answer('/get_profile.php', json({ success: true, age_years: 34, bmi: 22.1 }));
  transport.answer(
    '/get_document_values.php',
    json({
      success: true,
      values: [
        {
          page_id: 1,
          page_number: 1,
          index: 0,
          category: 'Sugar',
          value: '105',
          unit: 'mg/dL',
          date: '2024-03-05',
          source: 'Glucose 105 mg/dL',
          in_records: true,
        },
        {
          page_id: 1,
          page_number: 1,
          index: 1,
          category: 'Kidney',
          value: '0.9',
          unit: 'mg/dL',
          date: null,
          source: 'Creatinine 0.9 mg/dL',
          in_records: false,
        },
      ],
    }),
  );
  transport.answer(
    '/get_records.php',
    json([
      { id: 1, record_date: '2024-03-05', value: '72 bpm', notes: null },
      { id: 2, record_date: '2024-03-04', value: '80', notes: 'run' },
    ]),
  );
  render(<PaperProvider theme={PaperThemes.theme}>{build()}</PaperProvider>);
  await act(async () => jest.advanceTimersByTimeAsync(50));

  const faces = textFaces().filter((f) => !ICON_FAMILIES.has(String(f.family)));
  // Without a minimum, a screen that rendered nothing would pass the next check. A text with no
  // family stays in the list, as "undefined" is not an icon family.
  expect(faces.length).toBeGreaterThanOrEqual(2);
  expect(faces.filter((f) => f.family !== fontFamily)).toEqual([]);
  // Unmounting comes first so that the screen clears its timers while the fake clock still owns
  // them.
  screen.unmount();
  jest.useRealTimers();
});
