/*
 * Runs getEmailIntent against fakes of the capture, the file copy, the mail composer, the app info
 * and the alert, so its path from closing the drawer to the composed mail can be followed without
 * a device. The fakes share a clock and a map of documents: a capture moves the clock on, Date.now
 * reads it, and a copy records its name in the map. The first group follows requests that end in a
 * mail. The second checks what is logged, shown or skipped when a step rejects, with a successful
 * run for contrast.
 */
import { DrawerActions } from '@react-navigation/native';
import { Platform } from 'react-native';

import { Settings } from '@/config/settings';
import { showAlert } from '@/platform/alert';
import { captureScreenToFile } from '@/platform/capture';
import { copyToDocuments } from '@/platform/files';
import { composeMail } from '@/platform/mail';

import { getEmailIntent, type SupportNavigation } from './supportMail';

// A clock the fakes move on, so "when the request started" and "when the copy was made" differ.
let mockClock = 0;
// The documents directory: name -> copied source. A copy never overwrites, as on the device.
const mockDocuments = new Map<string, string>();

// Jest lifts these calls above the imports and lets a factory mention outer variables only when
// their names begin with "mock". The clock and the map are touched only once a fake is called,
// when both exist.
jest.mock('@/platform/capture', () => ({
  captureScreenToFile: jest.fn(async (format: string) => {
    mockClock += 250;
    return `file:///cache/ViewShot/capture-${mockClock}.${format}`;
  }),
}));
jest.mock('@/platform/files', () => ({
  copyToDocuments: jest.fn(async (source: string, name: string) => {
    // A reused name rejects, which makes getEmailIntent stop before the mail, so a name clash
    // shows up as a missing mail.
    if (mockDocuments.has(name)) throw new Error(`${name} already exists`);
    mockDocuments.set(name, source);
    return `file:///documents/${name}`;
  }),
}));
jest.mock('@/platform/mail', () => ({ composeMail: jest.fn(async () => ({ status: 'sent' })) }));
jest.mock('@/platform/appInfo', () => ({ appName: () => 'Quenvale', appVersion: () => '1.4.2' }));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));

const capture = jest.mocked(captureScreenToFile);
const copy = jest.mocked(copyToDocuments);
const compose = jest.mocked(composeMail);
const alert = jest.mocked(showAlert);

const drawerNavigation = (): jest.Mocked<Required<SupportNavigation>> => ({
  dispatch: jest.fn(),
  closeDrawer: jest.fn(),
});
/**
 * The index counts from 0 and the message from 1: mailOf(1) after a single mail fails with "no
 * mail number 2 was composed".
 */
const mailOf = (call = 0) => {
  const mail = compose.mock.calls[call]?.[0];
  if (!mail) throw new Error(`no mail number ${call + 1} was composed`);
  return mail;
};

let consoleLog: jest.SpyInstance;
let consoleError: jest.SpyInstance;
/**
 * Kept outside beforeEach because supportMail.ts remembers its last copy time between tests. On a
 * clock that did not move past it, the next name would be that time plus 1 instead of the current
 * time, and the exact name expected below would not match.
 */
let startedAt = 1_700_000_000_000;

beforeEach(() => {
  // Each test starts later than the last, like one run of the app.
  startedAt += 1_000_000;
  mockClock = startedAt;
  mockDocuments.clear();
  // Reads the variable at each call, so time moved on inside a fake is seen by the code that runs
  // after it.
  jest.spyOn(Date, 'now').mockImplementation(() => mockClock);
  consoleLog = jest.spyOn(console, 'log').mockImplementation(() => {});
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  // Restoring puts back Date.now, the console and the replaced Platform.OS; clearing then empties
  // the recorded calls, which mailOf and the call counts rely on.
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

describe('the support mail', () => {
  it.each([
    { os: 'android', format: 'jpg' },
    { os: 'ios', format: 'png' },
  ] as const)('on $os attaches a $format screenshot named "picture"', async ({ os, format }) => {
    jest.replaceProperty(Platform, 'OS', os);

    await getEmailIntent(drawerNavigation());

    expect(capture).toHaveBeenCalledWith(format, 0.8);
    const [name] = [...mockDocuments.keys()];
    expect(name).toMatch(new RegExp(`^email_screenshot\\d+\\.${format}$`));
    // The type comes from the extension of the captured path, not from the platform a second time.
    expect(mailOf().attachments).toEqual([{ uri: `file:///documents/${name}`, name: 'picture', type: format }]);
  });

  it('goes to the support address with the subject and a body stamped when the command was chosen', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');

    await getEmailIntent(drawerNavigation());

    // The capture moved the clock on: the copy carries the later time, the body the earlier one.
    expect([...mockDocuments.keys()]).toEqual([`email_screenshot${startedAt + 250}.jpg`]);
    expect(mailOf()).toMatchObject({ subject: 'Quenvale Support', recipients: [Settings.supportEmail] });
    expect(mailOf().htmlBody).toBe(
      `App Name: Quenvale<br/>App Version: 1.4.2<br/>Timestamp : ${startedAt}<br/><br/><br/>Please describe the problem.`,
    );
  });

  it('leaves two differently named copies for two requests, even within one millisecond', async () => {
    // Unlike the default fake it leaves the clock alone, so both requests read the same time T:
    // the first copy is named with T, the second with T + 1.
    const sameCapture = async () => 'file:///cache/ViewShot/capture.jpg';
    capture.mockImplementationOnce(sameCapture).mockImplementationOnce(sameCapture);

    await getEmailIntent(drawerNavigation());
    await getEmailIntent(drawerNavigation());

    expect(mockDocuments.size).toBe(2);
    expect(compose).toHaveBeenCalledTimes(2);
    expect(mailOf(0).attachments[0]?.uri).not.toBe(mailOf(1).attachments[0]?.uri);
  });

  it('closes the drawer before it captures the screen', async () => {
    const navigation = drawerNavigation();
    // The expectation sits inside the fake because it has to hold at the moment of the capture,
    // not just at the end.
    capture.mockImplementationOnce(async () => {
      expect(navigation.dispatch).toHaveBeenCalledWith(DrawerActions.closeDrawer());
      return 'file:///cache/ViewShot/capture.png';
    });

    await getEmailIntent(navigation);

    expect(capture).toHaveBeenCalledTimes(1);
    // If the expectation inside the fake failed, getEmailIntent would catch it as a failed capture
    // and return normally. The composed mail is what proves that it held.
    expect(compose).toHaveBeenCalledTimes(1);
  });

  it('works the same from a screen without a drawer', async () => {
    const navigation = { dispatch: jest.fn() };

    await getEmailIntent(navigation);

    expect(navigation.dispatch).not.toHaveBeenCalled();
    expect(mailOf().attachments).toHaveLength(1);
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('when a step fails', () => {
  it('logs a failed capture and stops without a word to the user', async () => {
    const failure = new Error('view not found');
    capture.mockRejectedValueOnce(failure);

    await getEmailIntent(drawerNavigation());

    expect(consoleError).toHaveBeenCalledWith('Oops, snapshot failed', failure);
    expect(copy).not.toHaveBeenCalled();
    expect(compose).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
  });

  it('composes nothing when the copy fails', async () => {
    copy.mockRejectedValueOnce(new Error('disk full'));

    // The rejection is caught and logged with console.warn, so the caller sees a normal end.
    await expect(getEmailIntent(drawerNavigation())).resolves.toBeUndefined();

    expect(compose).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
  });

  it.each([
    {
      what: 'an Error',
      error: new Error('Mail services are not available'),
      json: '{"name":"Error","message":"Mail services are not available"}',
    },
    { what: 'a coded object', error: { code: 'E_COMPOSE_UNAVAILABLE' }, json: '{"code":"E_COMPOSE_UNAVAILABLE"}' },
  ])('shows the address and the details when the composer reports $what', async ({ error, json }) => {
    // The rejection leaves the event at its initial null, hence "null" under "Event:" in the
    // alert.
    compose.mockRejectedValueOnce(error);

    await getEmailIntent(drawerNavigation());

    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert.mock.calls[0]?.[0]).toBe('Error');
    expect(alert.mock.calls[0]?.[1]).toBe(
      `Could not send mail. Please send a mail to ${Settings.supportEmail}\n\nDetails:\nError:\n${json}\nEvent:\nnull`,
    );
    expect(consoleLog).toHaveBeenCalledWith(`Error in Mailer fun: ${json} Event in Mailer fun: null`);
  });

  it('logs what the composer reported and shows nothing when it went through', async () => {
    await getEmailIntent(drawerNavigation());

    // The same line is logged after success and failure; here the error part is the null.
    expect(consoleLog).toHaveBeenCalledWith('Error in Mailer fun: null Event in Mailer fun: {"status":"sent"}');
    expect(alert).not.toHaveBeenCalled();
  });
});
