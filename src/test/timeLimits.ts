// Time limits of the Jest tests. A test that drives a real service (the local AI service, the
// Firebase emulators: the files named *.integration.test.*) waits on other processes, which a
// busy machine or a cold start (speech synthesis, the functions emulator) can slow many times
// over; Jest's 5 s default would fail such a run by chance. Speed itself is measured in bench/.
import { configure } from '@testing-library/react-native';

const REAL_SERVICES_MS = 60_000;
/** How long waitFor keeps trying for a reply of a real service (its default is 1 s). */
const REAL_REPLY_MS = 20_000;

if (/\.integration\.test\.[jt]sx?$/.test(expect.getState().testPath ?? '')) {
  jest.setTimeout(REAL_SERVICES_MS);
  configure({ asyncUtilTimeout: REAL_REPLY_MS });
}
