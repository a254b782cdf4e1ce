import { useIsFocused, useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';
import { useStore } from 'react-redux';

import { useLoader } from '@/common/loader/LoaderProvider';
import { useSession } from '@/common/state/useSession';
import type { AppStore } from '@/store';

import { AnswerSession } from './answerSession';
import type { AnswerState } from './answerState';

/**
 * What the screen around the answer draws: everything but the answer's blocks, which change with
 * every frame of a stream; the answer body follows them from the session by itself, so that a
 * piece draws it alone.
 */
const aroundTheAnswer = ({ blocks, ...rest }: AnswerState) => ({ ...rest, hasText: blocks.length > 0 });

/** The Answer screen's session for this screen instance, and its state to draw. */
export function useAnswerSession(title: string) {
  const store = useStore() as AppStore;
  const { showLoader, hideLoader } = useLoader();
  const navigation = useNavigation();
  const focused = useIsFocused();
  const { session, state } = useSession(
    () => new AnswerSession(title, { store, showLoader, hideLoader, goBack: () => navigation.goBack() }),
    aroundTheAnswer,
  );

  useEffect(() => {
    session.setFocused(focused);
  }, [session, focused]);

  return { session, state };
}
