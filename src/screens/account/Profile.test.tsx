/*
 * Checks the Profile screen, its password form, the delete confirmation and the wording of a
 * failed deletion. The pure rules in profileModel are called directly with tables of input, while
 * the screen is rendered in a small stack over a restored store. A probe beside the stack shows
 * and raises the loading overlay, so the tests can see Profile take it down. Records reach the
 * screen through updateUser, as a store change, and changePassword is the one service call
 * replaced by a mock.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { AccessibilityInfo, Text } from 'react-native';

import { useLoader } from '@/common/loader/LoaderProvider';
import { Texts } from '@/common/Texts';
import type { UserRecord } from '@/common/types/user';
import { ToastHost } from '@/platform/toast';
import { changePassword } from '@/services/account/accountService';
import { updateUser } from '@/store';
import { renderWithApp } from '@/test/render';
import { expectFullTouchArea } from '@/test/touchArea';

import { CustomAlert } from './CustomAlert';
import { Profile } from './Profile';
import { restoredStore } from './profile.testkit';
import { deletionFailureText, passwordRule, profileRows, INITIAL_ROWS } from './profileModel';

// The password change's call is the platform here; the browser tests make it against the emulator.
jest.mock('@/services/account/accountService', () => ({
  ...jest.requireActual('@/services/account/accountService'),
  changePassword: jest.fn(),
}));

/**
 * Profile asks for its focus and uses a focus effect, so it has to be rendered as a screen of a
 * real navigator.
 */
const Stack = createNativeStackNavigator();

/** Shows whether the overlay is up, and raises it before Profile mounts, as the drawer does. */
function LoaderProbe() {
  const { loading, showLoader } = useLoader();
  // The probe stands before the navigator, so its effect runs ahead of Profile's. In the other
  // order the overlay would be raised after Profile had hidden it, and it would stay up.
  useEffect(() => showLoader(), [showLoader]);
  return (
    <Text testID="loading" onPress={() => showLoader()}>
      {String(loading)}
    </Text>
  );
}

/**
 * Stores the record before rendering, so that Profile's first render already sees it. Without a
 * user the store stays as restored, which is the "no record" case.
 */
async function renderProfile(user?: UserRecord) {
  const store = await restoredStore();
  if (user) void updateUser(store, user);
  const view = renderWithApp(
    <>
      <LoaderProbe />
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Profile" component={Profile} />
      </Stack.Navigator>
      <ToastHost />
    </>,
    { store },
  );
  return view;
}

/**
 * Months count from 0, so 2 is March. Noon is half a day from either midnight, which leaves room
 * for a time zone shift before the day would change.
 */
const JOINED = new Date(2024, 2, 5, 12).getTime();
/**
 * Returns the children prop as it is, so comparing with a string works only where the Text holds
 * one string and not a list of pieces.
 */
const text = (id: string) => screen.getByTestId(id).props.children;

describe('Profile rows', () => {
  // Usage is in milliseconds: 3,660,000 is 61 minutes and gives "1h : 01m", 60,000 gives "01m".
  // The creation time and the usage may also come as strings of digits, as in the guest and
  // partner rows. A missing or zero usage leaves the initial "00h:00m" on a first fill.
  it.each<[string, UserRecord | undefined, string[], { form: boolean; delete: boolean }]>([
    [
      'an e-mail account',
      {
        uid: 'u1',
        email: 'amy@example.com',
        isAnonymous: false,
        metadata: { creationTime: JOINED },
        appUsage: 3_660_000,
      },
      ['amy@example.com', 'Mar 05, 2024', '1h : 01m'],
      { form: true, delete: true },
    ],
    [
      'a guest',
      { uid: 'g1', isAnonymous: true, metadata: { creationTime: String(JOINED) }, appUsage: 60_000 },
      ['Guest', 'Mar 05, 2024', '01m'],
      { form: false, delete: true },
    ],
    [
      'a partner account',
      { uid: 'p1', library_id: 'STV-1', email: 'mina@example.com', appUsage: '120000' },
      ['mina@example.com', '-', '02m'],
      { form: false, delete: false },
    ],
    ['no record', undefined, ['', '', '00h:00m'], { form: false, delete: true }],
    [
      'no appUsage',
      { uid: 'u2', email: 'b@example.com', metadata: {} },
      ['b@example.com', '-', '00h:00m'],
      { form: true, delete: true },
    ],
    [
      'no metadata',
      { uid: 'u3', email: 'c@example.com', appUsage: 0 },
      ['c@example.com', '-', '00h:00m'],
      { form: true, delete: true },
    ],
  ])('%s', async (_name, user, [email, joined, activity], shows) => {
    await renderProfile(user);
    expect(text('profile-greeting')).toBe(`Welcome\n${email}`);
    expect([text('profile-email'), text('profile-joined'), text('profile-activity')]).toEqual([
      email,
      joined,
      activity,
    ]);
    // The password form needs an e-mail in the record and an account that is not a partner's;
    // deletion needs only the second. That is why a missing record still offers deletion but no
    // form.
    expect(!!screen.queryByTestId('change-password-toggle')).toBe(shows.form);
    expect(!!screen.queryByTestId('delete-account')).toBe(shows.delete);
    // The probe raised the overlay on mounting, so "false" means Profile has hidden it, even when
    // there is no record to show.
    expect(text('loading')).toBe('false');
  });

  it('follow a new usage total while shown, and take the overlay down again', async () => {
    const { store } = await renderProfile({ uid: 'u1', email: 'amy@example.com', appUsage: 60_000 });
    expect(text('profile-activity')).toBe('01m');
    // Profile chosen in the drawer while already shown: the overlay goes up, the flush stores a total.
    fireEvent.press(screen.getByTestId('loading'));
    // Makes sure the overlay really went up again; otherwise the "false" at the end could be left
    // over from mounting.
    expect(text('loading')).toBe('true');
    // The new record object makes Profile refill its rows and run its hiding effect. 86,400,000 ms
    // is exactly one day, so the hours and minutes are both zero.
    act(() => void updateUser(store, { uid: 'u1', email: 'amy@example.com', appUsage: 86_400_000 }));
    expect(text('profile-activity')).toBe('1d : 0h : 00m');
    expect(text('loading')).toBe('false');
  });

  it('keep the last activity when the total drops to nothing, and "-" for a join time that is no number', () => {
    // The rows of the first call are passed to the second as the previous ones, as Profile does
    // with its state. 120,000 ms gives "02m", and a later total of 0 keeps that instead of falling
    // back to "00h:00m".
    const shown = profileRows({ uid: 'u', appUsage: 120_000 }, INITIAL_ROWS);
    expect(profileRows({ uid: 'u', appUsage: 0, metadata: { creationTime: 'soon' } }, shown)).toEqual({
      email: '',
      joined: '-',
      activity: '02m',
    });
  });
});

// An empty message means only that there is nothing to complain about yet. Three empty fields pass
// the rule too, although the form keeps Submit disabled for them.
describe('password rules', () => {
  // The order of the checks shows where two rules apply: "same", "same", "other" is reported as a
  // mismatch, not as sameness. A confirmation counts from its first character, so "new" against
  // "new1" already fails while it is being typed.
  it.each([
    ['all empty', ['', '', ''], ''],
    ['a confirmation without a new password', ['old', '', 'x'], 'Password is required'],
    ['a confirmation that differs', ['old', 'new1', 'new2'], 'Passwords do not match'],
    ['a confirmation still being typed', ['old', 'new1', 'new'], 'Passwords do not match'],
    ['the new password equal to the current one', ['same', 'same', ''], 'New password must differ from old password'],
    ['equal passwords confirmed', ['same', 'same', 'same'], 'New password must differ from old password'],
    ['a mismatch before sameness', ['same', 'same', 'other'], 'Passwords do not match'],
    ['a new password alone', ['', 'new1', ''], ''],
    ['everything right', ['old', 'new1', 'new1'], ''],
  ])('%s', (_name, [current, next, confirmation], message) => {
    expect(passwordRule(current!, next!, confirmation!)).toBe(message);
  });

  it('the form starts collapsed, checks after every change and keeps Submit disabled until it fits', async () => {
    // The record needs an e-mail, or Profile would not render the password form.
    await renderProfile({ uid: 'u1', email: 'amy@example.com' });
    expect(screen.queryByTestId('change-password-form')).toBeNull();
    expect(screen.getByTestId('arrow-down')).toBeTruthy();
    fireEvent.press(screen.getByTestId('change-password-toggle'));
    expect(screen.getByTestId('arrow-up')).toBeTruthy();

    const submit = () => screen.getByTestId('change-password-submit').props.accessibilityState.disabled;
    const type = (id: string, value: string) => fireEvent.changeText(screen.getByTestId(id), value);
    expect(submit()).toBe(true);
    type('current-password', 'secret1');
    type('new-password', 'secret1');
    // Sameness is reported while the confirmation is still empty. The form puts "* " before the
    // text that the rule returns.
    expect(screen.getByTestId('change-password-error').props.children).toBe(
      '* New password must differ from old password',
    );
    type('confirm-password', 'secret1');
    expect(submit()).toBe(true);
    // Editing the new password checks the confirmation again: it still holds "secret1", so the
    // message turns from sameness into a mismatch.
    type('new-password', 'secret2');
    expect(screen.getByTestId('change-password-error').props.children).toBe('* Passwords do not match');
    type('confirm-password', 'secret2');
    expect(screen.queryByTestId('change-password-error')).toBeNull();
    expect(submit()).toBe(false);

    // Masked by default; each eye shows its own field.
    expect(screen.getByTestId('current-password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByTestId('current-password-eye'));
    expect(screen.getByTestId('current-password').props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('current-password-eye-EYE_OFF')).toBeTruthy();
    for (const eye of ['current-password-eye', 'new-password-eye']) expectFullTouchArea(screen.getByTestId(eye));
    // Showing the current password must leave the new one masked. The confirmation has no eye at
    // all.
    expect(screen.getByTestId('new-password').props.secureTextEntry).toBe(true);
    expect(screen.queryByTestId('confirm-password-eye')).toBeNull();

    // Collapsing keeps what was typed.
    fireEvent.press(screen.getByTestId('change-password-toggle'));
    expect(screen.queryByTestId('change-password-form')).toBeNull();
    fireEvent.press(screen.getByTestId('change-password-toggle'));
    // The fields are gone from the tree while collapsed, so this value can only come from state
    // kept outside them.
    expect(screen.getByTestId('new-password').props.value).toBe('secret2');
  });
});

describe('the password form for keyboards and screen readers', () => {
  const type = (id: string, value: string) => fireEvent.changeText(screen.getByTestId(id), value);
  // Reads the hints in the order of the fields, so one comparison shows both which field carries
  // the message and that the other two have none.
  const hints = () =>
    ['current-password', 'new-password', 'confirm-password'].map(
      (id) => screen.getByTestId(id).props.accessibilityHint,
    );

  // Looks the toggle up by role, name and expanded state, so opening fails if any of these is not
  // exposed to screen readers.
  async function openForm() {
    await renderProfile({ uid: 'u1', email: 'amy@example.com' });
    fireEvent.press(screen.getByRole('button', { name: 'Change password', expanded: false }));
    expect(screen.getByRole('button', { name: 'Change password', expanded: true })).toBeTruthy();
  }

  it('the error line is the hint of the field it speaks of', async () => {
    await openForm();
    type('current-password', 'same1');
    type('new-password', 'same1');
    // Sameness belongs to the new password and a mismatch to the confirmation. The hint is the
    // bare message, without the "* " of the visible line.
    expect(hints()).toEqual([undefined, 'New password must differ from old password', undefined]);
    type('new-password', 'secret2');
    type('confirm-password', 'secret3');
    expect(hints()).toEqual([undefined, undefined, 'Passwords do not match']);
    type('confirm-password', 'secret2');
    expect(hints()).toEqual([undefined, undefined, undefined]);
  });

  // The last column is what the current password field holds afterwards: success empties it, a
  // refusal keeps "secret1". Both answers arrive as resolved text, so the text alone tells them
  // apart.
  it.each([
    ['accepted', Texts.passwordUpdated, ''],
    ['refused', 'The current password is incorrect', 'secret1'],
  ])('Enter in the confirmation submits; %s, the focus goes back to the first field', async (_name, answer, left) => {
    // The reset drops the calls of the previous row, which would otherwise break the check below
    // that nothing has been sent yet.
    const change = jest.mocked(changePassword).mockReset().mockResolvedValue(answer);
    const sent = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    // Spying on a method that is already spied on returns the same spy, so calls from an earlier
    // row could still be in it.
    sent.mockClear();
    await openForm();
    type('current-password', 'secret1');
    type('new-password', 'secret2');
    // Enter in the new password must not submit; only the confirmation, as the last field, does.
    fireEvent(screen.getByTestId('new-password'), 'submitEditing');
    expect(change).not.toHaveBeenCalled();
    type('confirm-password', 'secret2');
    // The async act lets the resolved answer and the state updates after it settle before the
    // checks go on.
    await act(async () => fireEvent(screen.getByTestId('confirm-password'), 'submitEditing'));
    expect(change).toHaveBeenCalledWith('secret1', 'secret2');
    expect(await screen.findByText(answer)).toBeTruthy();
    await waitFor(() => expect(sent).toHaveBeenCalledWith(expect.anything(), 'focus'));
    // The first argument of each event is the view it was sent to. Comparing the whole list shows
    // that the focus moved once, and to no other field.
    const focused = sent.mock.calls.map(([view]) => (view as unknown as { props: { testID?: string } }).props.testID);
    expect(focused).toEqual(['current-password']);
    expect(screen.getByTestId('current-password').props.value).toBe(left);
  });
});

describe('delete confirmation', () => {
  // The countdown runs on timers, so a fake clock lets the tests step to the exact millisecond.
  // Real timers come back after each test so that the suites that follow do not run on a stopped
  // clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Keeps the alert visible whatever happens: setVisibility is only a mock, so after Cancel the
  // dialog is still on the screen and its restarted countdown can be read.
  function Harness({ onDelete, setVisibility }: { onDelete: () => void; setVisibility: (v: boolean) => void }) {
    return (
      <CustomAlert visible setVisibility={setVisibility} header="Delete Account" message="Sure?" onDelete={onDelete} />
    );
  }

  const label = () => screen.getByTestId('delete-confirm').findByType(Text).props.children;
  const disabled = () => screen.getByTestId('delete-confirm').props.accessibilityState.disabled;

  it('counts down once a second to an enabled "Delete"; Cancel starts again at 5', () => {
    const onDelete = jest.fn();
    const setVisibility = jest.fn();
    const view = renderWithApp(<Harness onDelete={onDelete} setVisibility={setVisibility} />);
    expect(screen.getByText('Delete Account')).toBeTruthy();
    // Each round presses the disabled button, then waits 999 ms without a change and 1 ms more for
    // the step. After five rounds, 5,000 ms in all, the number is gone and the button enabled.
    for (const left of [5, 4, 3, 2, 1]) {
      expect([label(), disabled()]).toEqual([`Delete (${left})`, true]);
      fireEvent.press(screen.getByTestId('delete-confirm'));
      act(() => jest.advanceTimersByTime(999));
      expect(label()).toBe(`Delete (${left})`);
      act(() => jest.advanceTimersByTime(1));
    }
    expect([label(), disabled()]).toEqual(['Delete', false]);
    // Five more seconds show that the count stops at its end and does not go on below zero.
    act(() => jest.advanceTimersByTime(5000));
    expect(label()).toBe('Delete');
    // The five presses during the countdown must not have reached onDelete.
    expect(onDelete).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('delete-confirm'));
    expect(onDelete).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByTestId('delete-cancel'));
    expect(setVisibility).toHaveBeenCalledWith(false);
    // The visible prop has been true all along, so the return to 5 cannot come from a change of
    // that prop.
    view.rerender(<Harness onDelete={onDelete} setVisibility={setVisibility} />);
    expect([label(), disabled()]).toEqual(['Delete (5)', true]);
  });

  it('is said once as it opens, not again at each step of the countdown', () => {
    const said = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    said.mockClear();
    renderWithApp(<Harness onDelete={jest.fn()} setVisibility={jest.fn()} />);
    // Each second gets its own act, so that every step is rendered before the clock moves on. Six
    // seconds go past the end of the five-second count.
    for (let second = 0; second < 6; second++) act(() => jest.advanceTimersByTime(1000));
    expect(label()).toBe('Delete');
    // Comparing the full list of calls catches a repeated announcement as well as a wrong text;
    // header and message are joined into one sentence pair.
    expect(said.mock.calls).toEqual([['Delete Account. Sure?']]);
    expect(screen.getByTestId('delete-confirmation').props.accessibilityRole).toBeUndefined();
  });

  it('opens from "Delete My Account" at 5 and stands still while hidden', async () => {
    await renderProfile({ uid: 'g1', isAnonymous: true });
    expect(screen.queryByTestId('delete-confirmation')).toBeNull();
    fireEvent.press(screen.getByTestId('delete-account'));
    expect(label()).toBe('Delete (5)');
    // Two seconds take the count from 5 to 3, so the dialog is closed in the middle of its
    // countdown.
    for (let second = 0; second < 2; second++) act(() => jest.advanceTimersByTime(1000));
    expect(label()).toBe('Delete (3)');
    fireEvent.press(screen.getByTestId('delete-cancel'));
    expect(screen.queryByTestId('delete-confirmation')).toBeNull();
    // Ten seconds would be more than enough to finish the count. If it ran on while hidden, the
    // dialog would open again with "Delete" already enabled.
    for (let second = 0; second < 10; second++) act(() => jest.advanceTimersByTime(1000));
    fireEvent.press(screen.getByTestId('delete-account'));
    expect(label()).toBe('Delete (5)');
  });
});

describe('deletion failure toast', () => {
  // Text is added as it stands and an object as JSON. A reply without data and no reply at all get
  // different wordings, so the toast tells an empty answer from a failed call.
  it.each([
    ['text', { data: 'FAILED' }, 'Error in Deleting the user account: FAILED'],
    [
      'a structured value',
      { data: { authStatus: 'FAILED', reason: 'x' } },
      'Error in Deleting the user account: {"authStatus":"FAILED","reason":"x"}',
    ],
    ['a reply without data', {}, 'Error in Deleting the user account: the reply held no data'],
    ['no reply (the call failed)', undefined, 'Error in Deleting the user account: no reply from the service'],
  ])('writes %s after the prefix', (_name, reply, message) => {
    expect(deletionFailureText(reply)).toBe(message);
  });
});
