import { useEffect, useRef } from 'react';

import { announce } from '@/platform/announce';

import { answerTexts } from './answerTexts';

type Watched = { busy: boolean; hasText: boolean; dialogOpen: boolean; interrupted: unknown };

/**
 * Tells a screen reader that a streamed answer has arrived: the text grows silently, so without
 * this a blind user could not know when it is complete. Said once per answer, when the screen
 * stops being busy with text shown, no dialog open and nothing cut short (those say so
 * themselves).
 */
export function useAnswerAnnouncement({ busy, hasText, dialogOpen, interrupted }: Watched): void {
  const wasBusy = useRef(busy);
  useEffect(() => {
    if (wasBusy.current && !busy && hasText && !dialogOpen && !interrupted) announce(answerTexts.answerReady);
    wasBusy.current = busy;
  }, [busy, hasText, dialogOpen, interrupted]);
}
