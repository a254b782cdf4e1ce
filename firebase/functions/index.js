'use strict';

const { initializeApp } = require('firebase-admin/app');
const { getAuth } = require('firebase-admin/auth');
const { getFirestore } = require('firebase-admin/firestore');
const logger = require('firebase-functions/logger');
const { onCall, HttpsError } = require('firebase-functions/v2/https');

initializeApp();

/**
 * Removes the caller's own hosted data: the `users/<uid>` record and the
 * Authentication account. Only the signed-in owner may do this; the uid
 * argument must name the caller, so a leaked uid cannot wipe someone else.
 */
exports.clearData = onCall({ region: 'us-central1' }, async (request) => {
  if (!request.auth) {
    throw new HttpsError('unauthenticated', 'Sign in to delete your account.');
  }
  const uid = request.data && request.data.uid;
  if (typeof uid !== 'string' || uid.trim() === '') {
    throw new HttpsError('invalid-argument', 'uid must be a non-empty string.');
  }
  if (request.auth.uid !== uid) {
    throw new HttpsError('permission-denied', 'You may only delete your own account.');
  }

  // Deleting a missing document is a no-op, so an account that never wrote
  // its record is cleared the same way.
  await getFirestore().doc(`users/${uid}`).delete();
  try {
    await getAuth().deleteUser(uid);
  } catch (err) {
    // A retry after a half-finished call finds the account already gone.
    if (!err || err.code !== 'auth/user-not-found') {
      logger.error('clearData: deleting the account failed', { uid, code: err && err.code });
      throw new HttpsError('internal', 'The account could not be deleted.');
    }
  }
  logger.info('clearData: account removed', { uid });
  return { authStatus: 'SUCCESS' };
});
