import { readFileSync } from 'node:fs';
import path from 'node:path';

import { EMULATOR_PORTS, EMULATOR_PROJECT } from './emulators';
import { settings } from '../../app.config';
import firebaseJson from '../../firebase/firebase.json';

const firebaserc = JSON.parse(readFileSync(path.join(__dirname, '../../firebase/.firebaserc'), 'utf8')) as {
  projects: { default: string };
};

// The emulators listen where firebase/firebase.json says and serve the project of .firebaserc;
// everything else reaches them through this module, so the copies must not drift apart.
it('the emulator ports and project are those the emulators are started with, and the app’s default', () => {
  const started = firebaseJson.emulators;
  expect(EMULATOR_PORTS).toEqual({
    auth: started.auth.port,
    firestore: started.firestore.port,
    functions: started.functions.port,
  });
  expect(firebaserc.projects.default).toBe(EMULATOR_PROJECT);
  if (!process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID) expect(settings.firebase.projectId).toBe(EMULATOR_PROJECT);
});
