import { type FirebaseApp } from 'firebase/app';
import { type Auth, getAuth } from 'firebase/auth';

import type { createAuth as nativeCreateAuth } from './authPersistence';

/** In the browser the default auth keeps the signed-in account in IndexedDB (local storage as a fallback). */
export const createAuth = ((app: FirebaseApp): Auth => getAuth(app)) satisfies typeof nativeCreateAuth;
