/*
 * Renders the login screen on a fake platform and checks what the user sees, what reaches the
 * account endpoint, what is stored and whether the dashboard opens. A test that expects a request
 * queues its reply on `transport`, renders, fills fields found by label, then presses the button
 * or sends Enter. Results are read back from the alert, the recorded requests, `kv` and
 * `mockReplace`. The platform is installed anew and the mock's calls are cleared before each test,
 * so none sees what another left behind.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { TabView } from 'react-native-tab-view';

import {
  deferred,
  formFields,
  installFakePlatform,
  json,
  type FakeReply,
  type FakeTransport,
  type MemoryStore,
} from '../../test_support/fake_platform';
import { LoginScreen } from '.';
import { AppDatePicker } from '../../widgets/date_picker';

/**
 * Jest lifts `jest.mock` above the imports and accepts this outer variable in the factory because
 * its name begins with `mock`, so keep that prefix.
 */
const mockReplace = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // `mockReplace` is read when the hook is called, not when the factory runs. The factory can run
  // while the imports load, before the constant has its value.
  useNavigation: () => ({ replace: mockReplace }),
}));

// The screen talks to the real client over a scripted transport, so what it reads from a reply
// is what the client really answers.
let transport: FakeTransport;
let kv: MemoryStore;

// ---------------------------------------------------------------------------------------------

function field(label: string) {
  // Throws unless exactly one element matches. Both tabs have an Email and a Password, so such a
  // lookup also demands that just one of the two is found.
  return screen.getByLabelText(label);
}

/** The form fields of every request sent to the account endpoint. */
function accountRequests(): [string, string][][] {
  // Each request becomes a list of name and value pairs, so comparing with `toEqual` also fails on
  // an extra field, a changed order or a second request.
  return transport.requests.filter((r) => r.url.endsWith('/login.php')).map(formFields);
}

async function signInWith(email: string, password: string) {
  fireEvent.changeText(field('Email'), email);
  fireEvent.changeText(field('Password'), password);
  // The async `act` lets the work started by the press settle and its state updates apply before
  // the caller's first check. With a gated reply it returns while the request is still open.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
  });
}

/** The date picker element, found by the props only it has. */
function datePicker() {
  return screen.UNSAFE_getByType(AppDatePicker);
}

function openSignUp() {
  fireEvent.press(screen.getByRole('tab', { name: 'Sign Up' }));
}

describe('LoginScreen', () => {
  beforeEach(() => {
    // `mockReplace` lives as long as the module. Without this, a call from an earlier test would
    // break the `not.toHaveBeenCalled` checks.
    jest.clearAllMocks();
    // Assigns the two outer variables; the parentheses keep the line from being parsed as a block.
    // It must run before a test queues a reply or renders.
    ({ transport, kv } = installFakePlatform());
  });

  test.each([
    ['Sign In', 'Email', 'email', 'emailAddress'],
    ['Sign In', 'Password', 'current-password', 'password'],
    ['Sign Up', 'Email', 'email', 'emailAddress'],
    ['Sign Up', 'Password', 'new-password', 'newPassword'],
  ])(
    "the %s tab's %s field is sent as typed and offered to autofill as %s",
    (tab, label, autoComplete, textContentType) => {
      render(<LoginScreen />);
      // The screen opens on Sign In, so only the Sign Up rows need a tab press.
      if (tab === 'Sign Up') openSignUp();
      const input = field(label);
      expect(input.props).toMatchObject({
        autoCapitalize: 'none',
        autoCorrect: false,
        autoComplete,
        textContentType,
      });
      // Revealing the password changes nothing of that.
      if (label === 'Password') {
        fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
        expect(field(label).props).toMatchObject({ autoCapitalize: 'none', autoComplete });
        expect(field(label).props.secureTextEntry).toBe(false);
      }
    },
  );

  test('opened for a session that ended, it shows the message it was given', () => {
    // The other tests render without a route, so the screen must work both with this prop and
    // without it.
    const route = { key: 'login', name: 'Login', params: { message: 'Session over' } } as const;
    render(<LoginScreen route={route} />);
    expect(screen.getByRole('alert', { name: 'Session over' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Sign In' })).toBeSelected();
  });

  test('an empty password is refused without a request', async () => {
    render(<LoginScreen />);
    await signInWith('a@b.c', '');
    expect(screen.getByRole('alert', { name: 'Email and password required' })).toBeTruthy();
    // Looks at all requests, not only those to the account endpoint, so a call to any address
    // would fail the test.
    expect(transport.requests).toEqual([]);
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeEnabled();
  });

  test('an empty username on sign-up is refused without a request', async () => {
    render(<LoginScreen />);
    openSignUp();
    // Username is the one required field left empty, so it alone can cause the refusal.
    fireEvent.changeText(field('Email'), 'a@b.c');
    fireEvent.changeText(field('Password'), 'secret');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Create Account' }));
    });
    expect(screen.getByRole('alert', { name: 'Username, email & password required' })).toBeTruthy();
    expect(transport.requests).toEqual([]);
  });

  test('sign-in sends the trimmed email and the password as typed, then opens the dashboard', async () => {
    transport.reply(json({ success: true, username: 'Amina', remember_token: 's:v' }));
    render(<LoginScreen />);
    await signInWith('  a@b.c ', ' pass word ');
    expect(accountRequests()).toEqual([
      [
        ['action', 'signin'],
        ['email', 'a@b.c'],
        ['password', ' pass word '],
      ],
    ]);
    // `replace` is a mock, so the screen stays mounted after this call and its button can still be
    // examined below.
    expect(mockReplace).toHaveBeenCalledWith('Dashboard');
    // The loading flag is cleared after the dashboard was opened too.
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeEnabled();
    expect(kv.data.get('logged_in')).toBe('true');
    expect(kv.data.get('username')).toBe('Amina');
  });

  test('a sign-in reply without a name leaves the stored name alone', async () => {
    // Seeded before the sign-in so that overwriting it with an empty or missing name would show.
    kv.data.set('username', 'Earlier');
    transport.reply(json({ success: true }));
    render(<LoginScreen />);
    await signInWith('a@b.c', 'secret');
    expect(mockReplace).toHaveBeenCalledWith('Dashboard');
    expect(kv.data.get('username')).toBe('Earlier');
  });

  // The rows run from refusals through a lost connection to malformed replies. A 401 with a JSON
  // body shows that body's error, while a 502 with an HTML body shows its status. The text 'true'
  // does not count as success, and since that reply has no error either, the default message
  // appears.
  test.each<[string, FakeReply, string]>([
    [
      'the backend error',
      json({ success: false, error: 'Incorrect email or password' }, { status: 401 }),
      'Incorrect email or password',
    ],
    ['a default without an error', json({ success: false }), 'Authentication failed'],
    ['a default for an empty error', json({ success: false, error: '' }), 'Authentication failed'],
    [
      'a default for an error of spaces',
      json({ success: false, error: '  ' }),
      'Authentication failed',
    ],
    ['a default for "success" written as text', json({ success: 'true' }), 'Authentication failed'],
    [
      'a connection failure',
      { error: new TypeError('Network request failed') },
      'Connection error. Check your internet and try again.',
    ],
    [
      'the status of a reply that is not JSON',
      { status: 502, headers: [['Content-Type', 'text/html']], body: '<h1>Bad gateway</h1>' },
      'Server error (502)',
    ],
    [
      'a fault for a name that is not a text',
      json({ success: true, username: 42 }),
      'Connection error: TypeError: "username" is not a text',
    ],
    [
      'a fault for an error that is not a text',
      json({ success: false, error: 500 }),
      'Connection error: TypeError: "error" is not a text',
    ],
  ])('a failed sign-in shows %s', async (_name, reply, message) => {
    transport.reply(reply);
    render(<LoginScreen />);
    await signInWith('a@b.c', 'secret');
    expect(screen.getByRole('alert', { name: message })).toBeTruthy();
    expect(mockReplace).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeEnabled();
    // The typed texts stay for another try.
    expect(field('Email').props.value).toBe('a@b.c');
  });

  test('a store that cannot be written is shown as a connection error', async () => {
    transport.reply(json({ success: true }));
    render(<LoginScreen />);
    // Set after rendering, so the first render has a working store and the failure meets the
    // sign-in.
    kv.failWith = new Error('disk full');
    await signInWith('a@b.c', 'secret');
    expect(screen.getByRole('alert', { name: 'Connection error: Error: disk full' })).toBeTruthy();
    // The backend accepted the sign-in, yet the dashboard must stay closed when the session cannot
    // be stored.
    expect(mockReplace).not.toHaveBeenCalled();
  });

  test('the button is disabled and shows a spinner while a request is in flight', async () => {
    const answer = deferred();
    // The gate holds the reply back until `answer` is resolved, which keeps the request in flight
    // for the checks that follow.
    transport.reply({ ...json({ success: false, error: 'Nope' }), gate: answer.promise });
    render(<LoginScreen />);
    await signInWith('a@b.c', 'secret');
    // The button is still found by name while its label is replaced by the spinner, because the
    // name comes from its accessibility label.
    const busy = screen.getByRole('button', { name: 'Sign In' });
    expect(busy).toBeDisabled();
    expect(within(busy).queryByText('Sign In')).toBeNull();
    expect(within(busy).getByRole('progressbar')).toBeTruthy();
    // A second tap while disabled starts nothing.
    fireEvent.press(busy);

    await act(async () => answer.resolve());
    const idle = screen.getByRole('button', { name: 'Sign In' });
    expect(idle).toBeEnabled();
    expect(within(idle).getByText('Sign In')).toBeTruthy();
    expect(screen.getByRole('alert', { name: 'Nope' })).toBeTruthy();
    // Counted after the reply has been handled, so a request started by the second tap would be
    // included.
    expect(accountRequests()).toHaveLength(1);
  });

  test('sign-up sends the trimmed texts and the date of birth as year-month-day', async () => {
    transport.reply(json({ success: true }));
    render(<LoginScreen />);
    openSignUp();
    // Every text typed here carries stray spaces. The request below must have lost them everywhere
    // except in the password, which goes out as ' secret '.
    fireEvent.changeText(field('Username'), ' amina ');
    fireEvent.changeText(field('Email'), ' a@b.c ');
    fireEvent.changeText(field('Password'), ' secret ');
    fireEvent.changeText(field('Weight (kg)'), ' 72 ');
    fireEvent.changeText(field('Height (cm)'), '175 ');
    fireEvent.changeText(field('Country (e.g. Pakistan)'), ' Pakistan');

    const picker = datePicker();
    expect(picker.props.visible).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Date of Birth' }));
    const opened = datePicker();
    expect(opened.props.visible).toBe(true);
    expect(opened.props.date).toEqual(new Date(2000, 0, 1));
    expect(opened.props.validRange.startDate).toEqual(new Date(1920, 0, 1));
    // Compared by calendar day, since two dates taken from the clock at different moments would
    // differ in their milliseconds.
    expect(opened.props.validRange.endDate.toDateString()).toBe(new Date().toDateString());
    // The picker's callback is called directly, inside `act` because it changes the screen's
    // state. Month 2 is March, so the tile shows 5/3/1990 and the request carries 1990-03-05.
    act(() => opened.props.onConfirm(new Date(1990, 2, 5)));
    expect(screen.getByText('5/3/1990')).toBeTruthy();
    // Opening again starts on the chosen day.
    fireEvent.press(screen.getByRole('button', { name: 'Date of Birth 5/3/1990' }));
    expect(datePicker().props.date).toEqual(new Date(1990, 2, 5));
    // Dismissing must keep the day chosen earlier, not clear it.
    act(() => datePicker().props.onDismiss());
    expect(screen.getByText('5/3/1990')).toBeTruthy();

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Create Account' }));
    });
    expect(accountRequests()).toEqual([
      [
        ['action', 'signup'],
        ['username', 'amina'],
        ['email', 'a@b.c'],
        ['password', ' secret '],
        ['dob', '1990-03-05'],
        ['weight_kg', '72'],
        ['height_cm', '175'],
        ['country', 'Pakistan'],
      ],
    ]);
    // Without a name in the reply the typed one is kept.
    expect(kv.data.get('username')).toBe('amina');
    expect(kv.data.get('logged_in')).toBe('true');
    expect(mockReplace).toHaveBeenCalledWith('Dashboard');
  });

  test('sign-up without a date of birth sends none', async () => {
    transport.reply(json({ success: true, username: 'From Server' }));
    render(<LoginScreen />);
    openSignUp();
    fireEvent.changeText(field('Username'), 'amina');
    fireEvent.changeText(field('Email'), 'a@b.c');
    fireEvent.changeText(field('Password'), 'secret');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Create Account' }));
    });
    // Weight, height and country were left empty too, and the exact comparison shows that they are
    // omitted rather than sent as empty texts.
    expect(accountRequests()).toEqual([
      [
        ['action', 'signup'],
        ['username', 'amina'],
        ['email', 'a@b.c'],
        ['password', 'secret'],
      ],
    ]);
    // The name in the reply wins over the typed 'amina'.
    expect(kv.data.get('username')).toBe('From Server');
  });

  test('the tabs keep their own texts', () => {
    render(<LoginScreen />);
    fireEvent.changeText(field('Email'), 'signin@b.c');
    openSignUp();
    // Both tabs label this field Email, so an empty value here shows that the sign-up form does
    // not share the sign-in text.
    expect(field('Email').props.value).toBe('');
  });

  test('tapping a tab clears the error, swiping keeps it', async () => {
    render(<LoginScreen />);
    // Empty fields raise the error without a request, so no reply has to be queued.
    await signInWith('', '');
    expect(screen.getByRole('alert')).toBeTruthy();

    // A swipe reaches the screen as the pager's index change.
    act(() => screen.UNSAFE_getByType(TabView).props.onIndexChange(1));
    expect(screen.getByRole('tab', { name: 'Sign Up' })).toBeSelected();
    // The sign-in message is still up although Sign Up is now the selected tab.
    expect(screen.getByRole('alert', { name: 'Email and password required' })).toBeTruthy();

    fireEvent.press(screen.getByRole('tab', { name: 'Sign In' }));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('the eye button shows and hides each tab password on its own', () => {
    render(<LoginScreen />);
    expect(field('Password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(field('Password').props.secureTextEntry).toBe(false);
    expect(screen.getByRole('button', { name: 'Hide password' })).toBeTruthy();

    openSignUp();
    // The sign-in password was left revealed, so a flag shared by both tabs would make this one
    // false.
    expect(field('Password').props.secureTextEntry).toBe(true);
  });

  test('a sign-in that answers after the screen is gone opens nothing', async () => {
    const answer = deferred();
    transport.reply({ ...json({ success: true, username: 'Amina' }), gate: answer.promise });
    const { unmount } = render(<LoginScreen />);
    await signInWith('a@b.c', 'secret');
    // Unmounted while the reply is still held back, so the answer arrives with no screen left to
    // act on it.
    unmount();
    await act(async () => answer.resolve());
    // The session is stored even though the screen is gone. Waiting for that write first gives the
    // check below its meaning: by then the reply has been handled, and a missing `replace` call is
    // not just a late one.
    await waitFor(() => expect(kv.data.get('logged_in')).toBe('true'));
    expect(mockReplace).not.toHaveBeenCalled();
  });
});

describe('Enter sends the form', () => {
  // Hooks belong to their own `describe`, so this group needs the same setup again.
  beforeEach(() => {
    jest.clearAllMocks();
    ({ transport, kv } = installFakePlatform());
  });

  test.each(['Email', 'Password'])('Enter in the sign-in %s field signs in', async (label) => {
    transport.reply(json({ success: true, username: 'Ana' }));
    render(<LoginScreen />);
    fireEvent.changeText(field('Email'), 'ana@example.org');
    fireEvent.changeText(field('Password'), 'secret words');
    await act(async () => {
      // Fires the field's `onSubmitEditing` handler, which `InputField` takes from its `onSubmit`
      // prop. No button is pressed, so the request below can come only from Enter.
      fireEvent(field(label), 'submitEditing');
    });
    expect(accountRequests()).toEqual([
      [
        ['action', 'signin'],
        ['email', 'ana@example.org'],
        ['password', 'secret words'],
      ],
    ]);
  });

  test.each([
    'Username',
    'Email',
    'Password',
    'Weight (kg)',
    'Height (cm)',
    'Country (e.g. Pakistan)',
  ])('Enter in the sign-up %s field creates the account', async (label) => {
    transport.reply(json({ success: true, username: 'Ana' }));
    render(<LoginScreen />);
    openSignUp();
    // Lookups are limited to the sign-up page, so labels that the sign-in form also uses cannot
    // match there.
    const page = within(screen.getByTestId('sign-up-page'));
    fireEvent.changeText(page.getByLabelText('Username'), 'Ana');
    fireEvent.changeText(page.getByLabelText('Email'), 'ana@example.org');
    fireEvent.changeText(page.getByLabelText('Password'), 'secret words');
    await act(async () => {
      fireEvent(page.getByLabelText(label), 'submitEditing');
    });
    expect(accountRequests()).toHaveLength(1);
    // The first pair of the first request is its action, which tells an account creation from a
    // sign-in.
    expect(accountRequests()[0][0]).toEqual(['action', 'signup']);
  });

  test('Enter with an empty password shows the rule, sends nothing', async () => {
    render(<LoginScreen />);
    fireEvent.changeText(field('Email'), 'ana@example.org');
    await act(async () => {
      // Enter must pass the same check as the button: the password is empty, so the rule's message
      // appears and nothing is sent.
      fireEvent(field('Email'), 'submitEditing');
    });
    expect(screen.getByText('Email and password required')).toBeTruthy();
    expect(accountRequests()).toEqual([]);
  });
});
