import { type RefObject, useEffect } from 'react';
import type { Text } from 'react-native';

import { useLoader } from '@/common/loader/LoaderProvider';
import { type Focusable, focusHeading } from '@/common/ui/focus';

/**
 * A new question asked on the same screen (a follow-up, Ask again) takes the focus to its
 * heading, from where the new answer reads on. The control that asked has gone with its dialog
 * or notice, and the loading overlay in between hands the focus back to it when it goes, so the
 * focus moves only once the overlay has gone.
 */
export function useNewQuestionFocus(question: number, heading: RefObject<Text | null>): void {
  const { whenHidden } = useLoader();
  useEffect(() => {
    if (question === 0) return;
    whenHidden(() => focusHeading(heading.current as Focusable | null));
  }, [question, whenHidden, heading]);
}
