/*
 * Holds the app's wording in three constant objects: the main catalogue, a notice for a failure,
 * and the names and headings meant for screen readers. Entries with {appName} are filled while the
 * module loads, so the flavour's name must be known by then, and a later change to it does not
 * reach them. The {count} in one label is not filled here; whoever shows it puts the number in.
 * Code that knows its key reads the objects directly and has the key checked by the compiler,
 * while a key that is only a string at run time goes through the lookup function, which covers the
 * main catalogue alone.
 */
import { Flavor } from '@/content/flavor';

// Every text the app shows, by key. {appName} is filled in from the flavour once, at start.
const withAppName = (text: string): string => text.replace(/\{appName\}/g, Flavor.appName);

/**
 * A new entry that contains {appName} has to pass through withAppName, or the braces appear on the
 * screen. `as const` keeps the exact keys in the type, so a misspelt one fails the typecheck, but
 * it does not freeze the object at run time. The key 'invalid-credential' is an error code without
 * its 'auth/' prefix: the helpers' tests expect 'auth/invalid-credential' to give this text, so
 * its spelling must stay as the code has it.
 */
export const Texts = {
  appTitle: 'Quenvale',
  welcomeSubHeading: withAppName('Welcome to Quenvale:\n{appName} Grammar'),
  welcomeMessage: withAppName('Your interactive guide to mastering {appName} grammar one example at a time.'),
  comprehensiveCoverage: 'Comprehensive Coverage',
  comprehensiveDescription:
    'Explore 100 broad grammatical topics packed with example questions to make learning effective and enjoyable.',
  divedeeperHeading: 'Dive Deeper',
  divedeeperDescription:
    "Involve yourself with our 'Dive Deeper' feature, allowing you to explore an extra 10 follow-up questions for every topic question.",
  aiHeading: 'AI-Powered Learning',
  aiDescription: withAppName(
    'Get real-time {appName} grammar assistance through our AI chatbot, ready to answer all your questions.',
  ),
  phraseHeading: 'Perfect your Phrases',
  phraseDescription: withAppName(
    'Practice by typing in {appName} phrases and receive corrections along with detailed explanations.',
  ),
  getStarted: 'Get Started',
  search: 'Search',
  chatInput: 'Please type your message',
  chatScreenTitle: 'AI Grammar Assistant',
  tellMeMore: 'tell me more',
  provideExamples: 'provide examples',
  explain: 'explain in simpler terms',
  DIVEDEEPER: 'DIVE DEEPER',
  close: 'Close',
  phraseCorrection: 'Phrase Correction',
  phraseSubHeading: withAppName('Please enter the {appName} phrase you want to correct'),
  phraseInput: 'Please type your phrase',
  correctMyPhrase: 'Correct my phrase',
  correctedPhrase: 'Corrected Phrase:',
  explanation: 'Explanation:',
  speak: 'Please speak...',
  termsConditions: 'Terms and Conditions',
  requestLogin: 'Please log in to continue.',
  cancel: 'Cancel',
  permission: 'Permission',
  grantPermission: 'Please grant Microphone Permission.',
  audioPermission: 'Audio Permission',
  permissionMessage: 'This app needs access to your microphone to record audio.',
  allow: 'Allow',
  aiChat: 'AI Chat',
  aiRefreshMessage: 'Are you sure you want to clear the current chat context and start fresh?',
  ok: 'Ok',
  loginHeading: 'Log in to Quenvale',
  password: 'Password',
  enterPassword: 'Please enter your password',
  forgotPassword: 'Forgot password',
  login: 'Log in',
  newToQuenvale: 'New to Quenvale?',
  register: 'Register',
  continueGuest: 'Continue as a Guest',
  contactSupport: 'Contact support',
  privacyPolicy: 'Privacy policy',
  'invalid-credential': 'Oops! That email or password doesn’t match. Please try again.',
  existingStelvane: 'Existing Stelvane User?',
  loginViaStelvane: 'Log in via Stelvane',
  studentName: 'Student Name (normally your Email)',
  stelvanePassword: 'Stelvane Password',
  enterStudentName: 'Please enter your Stelvane Student Name (normally your Email)',
  signup: 'Sign up',
  alreadyAccount: 'Already have an account?',
  weakPassError: 'Registration failed due to weak password.',
  alreayUsedEmail: 'Email is already in use.',
  badEmail: 'The email address is badly formatted.',
  registrationFailed: 'Registration failed.',
  changePassword: 'Change password',
  currentPassword: 'Current password',
  enterCurPassword: 'Please enter the current password',
  newPassword: 'New password',
  enterNewPassword: 'Please enter the new password',
  conPassword: 'Please confirm the new password',
  deleteMyAccount: 'Delete My Account',
  deleteAccount: 'Delete Account',
  deleteWarning: 'Are you sure you want to delete your account? This action cannot be undone.',
  email: 'Email',
  joined: 'Joined',
  appActivity: 'App Activity',
  resetPassword: 'Reset Password',
  enterEmail: 'Please enter your Email',
  failedToReset: 'Failed to reset password.',
  receiveEmail: 'You will receive a password reset email if an associated account exists.',
  welcome: 'Welcome',
  logout: 'Log out',
  emailRequired: 'Email is required.',
  enterValidEmail: 'Please enter a valid Email address.',
  passwordRequired: 'Password is required.',
  usernameRequired: 'Username is required.',
  quenvaleSupport: 'Quenvale Support',
  describeProblem: 'Please describe the problem.',
  mailNotSent: 'Could not send mail. Please send a mail to',
  error: 'Error',
  passwordUpdated: 'Password updated successfully',
  authenticationError: 'Authentication error',
  noResultFound: 'No matching results found.',
  networkRequestFailed: 'A network error (such as timeout, interrupted connection or unreachable host) has occurred.',
  copySuccess: 'Text copied to the clipboard!',
} as const;

/**
 * Taken from the object itself, so adding or removing an entry changes the type with it. Keys of
 * Notices and Labels do not count: 'close' is included because the catalogue has an entry of that
 * name too, while 'copyFailed' is not.
 */
export type TextKey = keyof typeof Texts;

/** What the app says beyond the catalogue above, where a failure needs words of its own. */
export const Notices = {
  copyFailed: 'The text could not be copied to the clipboard.',
} as const;

/** Names of controls and states that only screen readers hear, the same on every screen. */
export const Labels = {
  loading: 'Loading',
  back: 'Back',
  openMenu: 'Open menu',
  close: 'Close',
  showPassword: 'Show password',
  hidePassword: 'Hide password',
  // Headings of the screens that show no title of their own.
  topicsHeading: 'Grammar topics',
  profileHeading: 'Profile',
  // Said after a search, as "12 topics found".
  topicsFound: '{count} topics found',
  oneTopicFound: '1 topic found',
} as const;

/** Looks a key up; nothing for a key the catalogue lacks. */
export function lookupText(key: string): string | undefined {
  // Own keys only: a plain index with 'toString' or 'constructor' would find what objects inherit
  // and return a function instead of a text. The cast to TextKey holds only because of this check.
  // So 'login' gives 'Log in', and 'no-such-code' gives undefined.
  return Object.prototype.hasOwnProperty.call(Texts, key) ? Texts[key as TextKey] : undefined;
}
