import { EMULATOR_PORTS } from './emulators';
import firebaseJson from '../../firebase/firebase.json';


// The emulators listen where firebase/firebase.json says; everything else reaches them through
// EMULATOR_PORTS, so the two must not drift apart.
it('the emulator ports are those the emulators are started with', () => {
  const started = firebaseJson.emulators;
  expect(EMULATOR_PORTS).toEqual({
    auth: started.auth.port,
    firestore: started.firestore.port,
    functions: started.functions.port,
  });
});
