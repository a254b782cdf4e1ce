import { useIsFocused, useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';
import { useStore } from 'react-redux';

import { useLoader } from '@/common/loader/LoaderProvider';
import { useSession } from '@/common/state/useSession';
import type { AppStore } from '@/store';

import { AnswerSession } from './answerSession';

/** The Answer screen's session for this screen instance, and its state to draw. */
export function useAnswerSession(title: string) {
  const store = useStore() as AppStore;
  const { showLoader, hideLoader } = useLoader();
  const navigation = useNavigation();
  const focused = useIsFocused();
  const { session, state } = useSession(
    () => new AnswerSession(title, { store, showLoader, hideLoader, goBack: () => navigation.goBack() }),
  );

  useEffect(() => {
    session.setFocused(focused);
  }, [session, focused]);

  return { session, state };
}
