/*
 * Exercises the "My Profile" sheet through the whole dashboard, from a press to the request sent
 * and the text shown. Navigation, file saving and the platform's transport and storage are
 * replaced by fakes, which each test fills with answers and then inspects. Every test starts from
 * fresh fakes with a default profile, and opens the sheet either by the profile card or by the
 * header's button. Fake timers are switched on only around the dialog's closing animation, since
 * the `findBy` and `waitFor` queries otherwise run on real time.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Modal } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { saveFile } from '../../platform/save_file';
import { CONNECTION_ERROR } from '../../services/api_service';
import {
  installFakePlatform,
  json,
  formFields,
  type FakeTransport,
  type MemoryStore,
} from '../../test_support/fake_platform';
import { LoginNotice, ACCOUNT_DELETED_NOTICE } from '../login_notice';
import { DashboardScreen } from './dashboard_screen';
import { WHAT_IS_DELETED } from './delete_account_dialog';
import { DELETE_ACCOUNT, DOCTOR_SUMMARY, EDIT_PROFILE, EXPORT_FHIR } from './profile_sheet';
import { PROFILE_SAVED, SAVE_PROFILE } from './profile_form';

/**
 * The `mock` prefix is required: Jest moves `jest.mock` calls above the imports and lets their
 * factories refer only to outside variables named this way.
 */
const mockReplace = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // `addListener` has to return a function, because callers use its result to unsubscribe.
  // `replace` is the shared mock, so tests can see where the app went.
  useNavigation: () => ({ replace: mockReplace, push: jest.fn(), addListener: () => () => {} }),
}));
// The download or share sheet is the platform's; the test sees what was handed to it.
jest.mock('../../platform/save_file', () => ({ saveFile: jest.fn() }));
/**
 * Changes the type only; the function is already the mock from the factory above.
 */
const mockSaveFile = saveFile as jest.MockedFunction<typeof saveFile>;

/**
 * Assigned again before each test, so no request or stored value carries over from one to the
 * next.
 */
let transport: FakeTransport;
let kv: MemoryStore;
let credentials: MemoryStore;

beforeEach(() => {
  // Forgets recorded calls but keeps implementations, which is why the resolved value of
  // `mockSaveFile` is set again on the next line. Otherwise the 'shared' result of one test would
  // last into the following ones.
  jest.clearAllMocks();
  mockSaveFile.mockResolvedValue({ kind: 'downloaded' });
  ({ transport, kv, credentials } = installFakePlatform());
  // The defaults that let the dashboard load. The profile has figures, so the card is shown; a
  // test that needs another profile registers its own answer for the same path.
  transport
    .answer('/get_category_counts.php', json({ success: true, Blood: 1 }))
    .answer('/get_pages.php', json({ success: true, pages: [] }))
    .answer(
      '/get_profile.php',
      json({ success: true, age_years: 34, weight_kg: 72, height_cm: 175.4, bmi: 23.4 }),
    );
});

async function openSheet() {
  render(
    <PaperProvider>
      <DashboardScreen />
    </PaperProvider>,
  );
  // The card is a button with the same name as the sheet's title. Looking for the header
  // afterwards proves that the sheet itself has opened.
  fireEvent.press(await screen.findByRole('button', { name: 'My Profile' }));
  expect(await screen.findByRole('header', { name: 'My Profile' })).toBeTruthy();
}

test('the profile card opens the sheet with the figures and the three actions', async () => {
  await openSheet();
  // The sheet rounds for display: 72 is shown as 72.0, and 175.4 as 175. The edit form, tested
  // further down, shows the same figures unrounded.
  for (const figure of ['Age: 34 years', 'Weight: 72.0 kg', 'Height: 175 cm', 'BMI: 23.4 Normal']) {
    expect(screen.getByLabelText(figure)).toBeTruthy();
  }
  for (const action of [EXPORT_FHIR, DOCTOR_SUMMARY, DELETE_ACCOUNT]) {
    expect(screen.getByRole('button', { name: action })).toBeTruthy();
  }
});

test('the FHIR export hands the downloaded file over and says so', async () => {
  const bytes = '{"resourceType":"Bundle"}';
  // A raw reply instead of `json(...)`, because this test depends on the two headers.
  transport.answer('/export_fhir.php', {
    status: 200,
    headers: [
      ['Content-Type', 'application/fhir+json; charset=utf-8'],
      ['Content-Disposition', 'attachment; filename="quilmo-health-fhir-2026-12-20.json"'],
    ],
    body: bytes,
  });
  await openSheet();
  fireEvent.press(screen.getByRole('button', { name: EXPORT_FHIR }));
  expect(await screen.findByText('Your data was downloaded as a FHIR file')).toBeTruthy();
  // The message comes after the file was handed over, so once it is found the call can be checked
  // without waiting.
  expect(mockSaveFile).toHaveBeenCalledTimes(1);
  const file = mockSaveFile.mock.calls[0][0];
  // The name comes from the Content-Disposition header.
  expect(file.fileName).toBe('quilmo-health-fhir-2026-12-20.json');
  // The charset parameter of the Content-Type header is not passed on.
  expect(file.mimeType).toBe('application/fhir+json');
  // The file carries bytes, so they are decoded before being compared with the text that was
  // served.
  expect(new TextDecoder().decode(file.bytes)).toBe(bytes);
  expect(transport.sentTo('/export_fhir.php')).toHaveLength(1);
});

test('a summary the backend refuses shows its reason and hands nothing over', async () => {
  // The refusal has both a 401 status and an error text; it is the text that must reach the user.
  transport.answer(
    '/export_summary.php',
    json(
      { success: false, error: 'Your session has expired. Please sign in again.' },
      { status: 401 },
    ),
  );
  await openSheet();
  fireEvent.press(screen.getByRole('button', { name: DOCTOR_SUMMARY }));
  expect(await screen.findByText('Your session has expired. Please sign in again.')).toBeTruthy();
  // Checked after the message has appeared, so the action has already finished and a late call is
  // not missed.
  expect(mockSaveFile).not.toHaveBeenCalled();
  // The action can be tried again once the first has answered.
  expect(screen.getByRole('button', { name: DOCTOR_SUMMARY })).toBeEnabled();
});

test('on a phone the share sheet is its own confirmation: no message', async () => {
  // Overrides the default 'downloaded' result for this test, which is what makes the confirmation
  // unnecessary.
  mockSaveFile.mockResolvedValue({ kind: 'shared' });
  transport.answer('/export_summary.php', {
    status: 200,
    headers: [['Content-Type', 'application/pdf']],
    body: new Uint8Array([0x25, 0x50, 0x44, 0x46]),
  });
  await openSheet();
  fireEvent.press(screen.getByRole('button', { name: DOCTOR_SUMMARY }));
  // There is no message to wait for here, so the test waits for the call itself.
  await waitFor(() => expect(mockSaveFile).toHaveBeenCalledTimes(1));
  // This reply has no Content-Disposition header, so the file gets the app's own default name.
  expect(mockSaveFile.mock.calls[0][0].fileName).toBe('quilmo-health.pdf');
  expect(screen.queryByText('Your doctor summary was downloaded')).toBeNull();
});

test('deleting asks for the password, shows a refusal, then signs out to the login screen', async () => {
  // Stored beforehand so that the test can show two things: a refused deletion leaves the sign-in
  // data alone, and a successful one removes it.
  credentials.data.set('session_cookie', 'quilmo_session=abc');
  credentials.data.set('remember_token', 'sel:val');
  kv.data.set('username', 'Amina');
  // Two replies for one path are given out in order: the first attempt is refused, the second
  // succeeds.
  transport.answer(
    '/delete_account.php',
    json({ success: false, error: 'Incorrect password' }, { status: 403 }),
    json({ success: true }),
  );
  await openSheet();
  fireEvent.press(screen.getByRole('button', { name: DELETE_ACCOUNT }));
  expect(await screen.findByText(WHAT_IS_DELETED)).toBeTruthy();
  const confirm = screen.getByRole('button', { name: 'Delete my account' });

  // Pressed with the field still empty. The dialog answers by itself, and no request may leave the
  // device.
  fireEvent.press(confirm);
  expect(await screen.findByText('Please enter your password')).toBeTruthy();
  expect(transport.sentTo('/delete_account.php')).toHaveLength(0);

  fireEvent.changeText(screen.getByLabelText('Password'), 'wrong one');
  fireEvent.press(confirm);
  expect(await screen.findByText('Incorrect password')).toBeTruthy();
  // A wrong password must neither leave the dashboard nor touch the stored token.
  expect(mockReplace).not.toHaveBeenCalled();
  expect(credentials.data.get('remember_token')).toBe('sel:val');

  fireEvent.changeText(screen.getByLabelText('Password'), 'the right one');
  fireEvent.press(confirm);
  // Navigation comes last in the deletion, after the local data has been cleared, so waiting for
  // it lets the storage checks below run at once.
  await waitFor(() => expect(mockReplace).toHaveBeenCalledWith('Login'));
  const sent = transport.sentTo('/delete_account.php');
  // The complete list is compared: exactly two requests, with nothing from the press on the empty
  // field.
  expect(sent.map(formFields)).toEqual([
    [['password', 'wrong one']],
    [['password', 'the right one']],
  ]);
  // Both stores must be empty, not just rid of the keys set above.
  expect(credentials.data.size).toBe(0);
  expect(kv.data.size).toBe(0);

  // The login screen that opens next shows the green confirmation, once.
  screen.unmount();
  // The notice outlives the dashboard, so it can be checked by rendering the notice alone. The
  // first rendering shows it and uses it up; the second, after another unmount, must show nothing.
  render(
    <PaperProvider>
      <LoginNotice />
    </PaperProvider>,
  );
  expect(screen.getByText(ACCOUNT_DELETED_NOTICE)).toBeTruthy();
  screen.unmount();
  render(
    <PaperProvider>
      <LoginNotice />
    </PaperProvider>,
  );
  expect(screen.queryByText(ACCOUNT_DELETED_NOTICE)).toBeNull();
  // Lets pending promises settle inside `act`, so their state updates do not land after the test
  // has ended.
  await act(async () => {});
});

test('cancelling the dialog deletes nothing', async () => {
  await openSheet();
  fireEvent.press(screen.getByRole('button', { name: DELETE_ACCOUNT }));
  fireEvent.changeText(await screen.findByLabelText('Password'), 'typed');
  // Switched on only after the dialog was found, so that its opening ran on real time and only the
  // closing is controlled.
  jest.useFakeTimers();
  fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  // The dialog fades out before it goes.
  await act(async () => {
    // One second is more than the fade takes; without moving the clock the dialog would still be
    // rendered and the check for its text would fail.
    jest.advanceTimersByTime(1000);
  });
  // Back to real time before the asynchronous query at the end of the test.
  jest.useRealTimers();
  expect(screen.queryByText(WHAT_IS_DELETED)).toBeNull();
  expect(transport.sentTo('/delete_account.php')).toHaveLength(0);
  // Opened again, the field is empty.
  fireEvent.press(screen.getByRole('button', { name: DELETE_ACCOUNT }));
  // The typed password must not survive a cancelled dialog.
  expect((await screen.findByLabelText('Password')).props.value).toBe('');
});

test.each([
  ['no network', { error: new TypeError('Network request failed') }, CONNECTION_ERROR],
  [
    'an error that is not a text',
    json({ success: false, error: 42 }),
    'The account could not be deleted. Please try again.',
  ],
])(
  'a deletion that fails by %s says so and keeps the user signed in',
  async (_name, reply, text) => {
    // A token is needed so that the last check can tell a kept sign-in from an empty store.
    credentials.data.set('remember_token', 'sel:val');
    // In the first case the transport throws, and in the second the backend refuses with the
    // number 42 as its error. Only a text is shown as it is, so 42 gives way to the general
    // message.
    transport.answer('/delete_account.php', reply);
    await openSheet();
    fireEvent.press(screen.getByRole('button', { name: DELETE_ACCOUNT }));
    fireEvent.changeText(await screen.findByLabelText('Password'), 'pw');
    fireEvent.press(screen.getByRole('button', { name: 'Delete my account' }));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(mockReplace).not.toHaveBeenCalled();
    expect(credentials.data.get('remember_token')).toBe('sel:val');
  },
);

test('the back action closes the confirmation first, then the sheet', async () => {
  await openSheet();
  fireEvent.press(screen.getByRole('button', { name: DELETE_ACCOUNT }));
  await screen.findByLabelText('Password');
  // The system back action (Escape in the browser) reaches the sheet's window.
  const window = screen.UNSAFE_getByType(Modal);
  jest.useFakeTimers();
  // The window's close request is called directly, as the system would do. The first call must
  // reach only the dialog.
  act(() => window.props.onRequestClose());
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
  jest.useRealTimers();
  expect(screen.queryByText(WHAT_IS_DELETED)).toBeNull();
  // The export button still being there proves that the sheet stayed open.
  expect(screen.getByRole('button', { name: EXPORT_FHIR })).toBeTruthy();
  // The window is looked up again because its handler was replaced when the sheet rendered without
  // the dialog; the earlier one could belong to the old state.
  act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
  await waitFor(() => expect(screen.queryByRole('button', { name: EXPORT_FHIR })).toBeNull());
});

describe('a profile reached without the card, and edited', () => {
  // A successful reply in which every figure is null, as for a user who gave none. The tests below
  // spread it and fill in what they need.
  const EMPTY_PROFILE = {
    success: true,
    age_years: null,
    weight_kg: null,
    height_cm: null,
    bmi: null,
    dob: null,
    country: null,
  };

  async function openFromHeader() {
    render(
      <PaperProvider>
        <DashboardScreen />
      </PaperProvider>,
    );
    // With no card to wait for, the end of loading is seen by the category indicator going away.
    await waitFor(() => expect(screen.queryByLabelText('Loading categories')).toBeNull());
    // The header's button is named "Profile", unlike the card's "My Profile", so this way in works
    // without any figures.
    fireEvent.press(screen.getByRole('button', { name: 'Profile' }));
    expect(await screen.findByRole('header', { name: 'My Profile' })).toBeTruthy();
  }

  test('a user who skipped the figures at sign-up has no card, yet reaches every action', async () => {
    transport.answer('/get_profile.php', json(EMPTY_PROFILE));
    await openFromHeader();
    // The missing card is checked while the sheet is open, which shows that the sheet did not
    // depend on it.
    expect(screen.queryByTestId('profile-card')).toBeNull();
    for (const action of [EDIT_PROFILE, EXPORT_FHIR, DOCTOR_SUMMARY, DELETE_ACCOUNT]) {
      expect(screen.getByRole('button', { name: action })).toBeTruthy();
    }
    expect(screen.getByLabelText('Age: Not set')).toBeTruthy();
  });

  test('the form starts from the stored figures, shows a refusal, then saves and reloads the figures', async () => {
    // The first reply fills the form and the second answers the reload after saving. They differ
    // in weight and BMI, so the last checks pass only if the figures were really fetched again.
    transport.answer(
      '/get_profile.php',
      json({
        ...EMPTY_PROFILE,
        age_years: 36,
        dob: '1990-03-05',
        weight_kg: 72,
        height_cm: 175.4,
        bmi: 23.4,
        country: 'Pakistan',
      }),
      json({
        ...EMPTY_PROFILE,
        age_years: 36,
        dob: '1990-03-05',
        weight_kg: 70.5,
        height_cm: 175.4,
        bmi: 22.9,
        country: 'Pakistan',
      }),
    );
    // The first attempt is refused and the second accepted, in the order in which they are sent.
    transport.answer(
      '/update_profile.php',
      json(
        {
          success: false,
          error: 'Weight (kg) must be a number between 2 and 650',
          message: 'Weight (kg) must be a number between 2 and 650',
        },
        { status: 400 },
      ),
      json({ success: true, message: 'Profile saved' }),
    );
    await openFromHeader();
    fireEvent.press(screen.getByRole('button', { name: EDIT_PROFILE }));
    // The stored "1990-03-05" is shown day first and without leading zeros.
    expect(screen.getByRole('button', { name: 'Date of Birth 5/3/1990' })).toBeTruthy();
    expect(screen.getByLabelText('Weight (kg)').props.value).toBe('72');
    expect(screen.getByLabelText('Height (cm)').props.value).toBe('175.4');
    expect(screen.getByLabelText('Country (e.g. Pakistan)').props.value).toBe('Pakistan');

    // 700 lies above the limit of 650 named in the refusal. The form has no check of its own, so
    // the value is sent and comes back refused.
    fireEvent.changeText(screen.getByLabelText('Weight (kg)'), '700');
    fireEvent.press(screen.getByRole('button', { name: SAVE_PROFILE }));
    expect(
      await screen.findByRole('alert', { name: 'Weight (kg) must be a number between 2 and 650' }),
    ).toBeTruthy();
    // The form stays with what was typed, to be corrected.
    expect(screen.getByLabelText('Weight (kg)').props.value).toBe('700');

    // The spaces check the trimming: the request below must hold "70.5".
    fireEvent.changeText(screen.getByLabelText('Weight (kg)'), ' 70.5 ');
    fireEvent.changeText(screen.getByLabelText('Country (e.g. Pakistan)'), '');
    await act(async () => {
      // Enter in a field sends the form as the button does.
      fireEvent(screen.getByLabelText('Weight (kg)'), 'submitEditing');
    });
    expect(await screen.findByText(PROFILE_SAVED)).toBeTruthy();
    // Index 1 is the second request, as the refused one is also recorded. The emptied country is
    // sent as an empty field, not left out.
    expect(transport.sentTo('/update_profile.php').map(formFields)[1]).toEqual([
      ['dob', '1990-03-05'],
      ['weight_kg', '70.5'],
      ['height_cm', '175.4'],
      ['country', ''],
    ]);
    // Back on the figures, loaded again from the backend.
    expect(await screen.findByLabelText('Weight: 70.5 kg')).toBeTruthy();
    expect(screen.getByLabelText('BMI: 22.9 Normal')).toBeTruthy();
    // At least two and not exactly two, so that an additional reload does not fail the test.
    expect(transport.sentTo('/get_profile.php').length).toBeGreaterThanOrEqual(2);
  });

  test('clearing the date of birth sends it empty; Cancel leaves the form unsent', async () => {
    transport.answer(
      '/get_profile.php',
      json({ ...EMPTY_PROFILE, age_years: 36, dob: '1990-03-05' }),
    );
    transport.answer('/update_profile.php', json({ success: true, message: 'Profile saved' }));
    await openFromHeader();
    fireEvent.press(screen.getByRole('button', { name: EDIT_PROFILE }));
    // Cancel returns to the sheet's figures, where the edit button is offered again; the sheet
    // itself stays open.
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.getByRole('button', { name: EDIT_PROFILE })).toBeTruthy();
    expect(transport.sentTo('/update_profile.php')).toHaveLength(0);

    fireEvent.press(screen.getByRole('button', { name: EDIT_PROFILE }));
    fireEvent.press(screen.getByRole('button', { name: 'Clear date of birth' }));
    // Without a date the button's name shrinks to the bare field name, which shows that the value
    // is gone and not merely hidden.
    expect(screen.getByRole('button', { name: 'Date of Birth' })).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: SAVE_PROFILE }));
    });
    expect(await screen.findByText(PROFILE_SAVED)).toBeTruthy();
    // The form passes a missing date on as null; in the request it must appear as an empty field,
    // so that the backend is told to clear it.
    expect(formFields(transport.sentTo('/update_profile.php')[0])[0]).toEqual(['dob', '']);
  });
});
