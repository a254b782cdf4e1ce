import { useCallback, useRef, useState } from 'react';
import { Keyboard, type ScrollView } from 'react-native';

import { checkNetworkConnection } from '@/common/helpers/network';
import { generateSID } from '@/common/helpers/text';
import { Texts } from '@/common/Texts';
import { type Focusable, moveFocus } from '@/common/ui/focus';
import { announce } from '@/platform/announce';
import { showToast, ToastKind } from '@/platform/toast';
import { getFirebaseIdToken } from '@/services/account/accountService';
import { correctPhrase } from '@/services/ai';
import { selectUser, useAppSelector } from '@/store';

import { cleanPhrase, readCorrectionReply } from './correction';
import { correctionTexts } from './correctionTexts';

const failureToast = (title: string) => showToast(ToastKind.Error, title, 'bottom', 1);

/** The correction screen's state and commands. Nothing of it is stored: it lives with the screen. */
export function usePhraseCorrection() {
  const uid = useAppSelector(selectUser)?.uid ?? '';
  const [value, setValue] = useState('');
  const [correction, setCorrection] = useState('');
  const [explanation, setExplanation] = useState('');
  const [busy, setBusy] = useState(false);
  const [placeHolder, setPlaceHolder] = useState<string>(Texts.phraseInput);
  // One id for as long as the screen exists, also across clears.
  const [sid] = useState(() => generateSID(26));
  // The result box: the focus goes there when a result arrives, so a keyboard user goes on from it.
  const resultRef = useRef<ScrollView>(null);

  const clearAll = useCallback(() => {
    Keyboard.dismiss();
    setValue('');
    setCorrection('');
    setExplanation('');
    setPlaceHolder(Texts.phraseInput);
  }, []);

  const onCorrectPhrase = useCallback(
    async (given?: string) => {
      Keyboard.dismiss();
      if (!(await checkNetworkConnection(true))) return;
      const phrase = given || value;
      if (!phrase.trim()) {
        setValue('');
        return;
      }
      setBusy(true);
      const cleaned = cleanPhrase(phrase);
      setPlaceHolder(phrase);
      setValue('');
      try {
        const token = (await getFirebaseIdToken()) ?? '';
        const reply = await correctPhrase(cleaned, token, uid, sid);
        const outcome = readCorrectionReply(reply);
        setBusy(false);
        if (outcome.kind === 'failed') {
          failureToast(outcome.title);
          clearAll();
        } else if (outcome.kind === 'unchanged') {
          console.log('Response Data: ', outcome.answer);
        } else {
          setCorrection(outcome.correction);
          setExplanation(outcome.explanation);
          announce(resultAnnouncement(outcome.correction, outcome.explanation));
          // After the redraw: the box is focusable only once it holds the phrase.
          setTimeout(() => moveFocus(resultRef.current as unknown as Focusable), 0);
        }
      } catch (error) {
        setBusy(false);
        failureToast(correctionTexts.requestFailed);
        console.error('Error in screen', error);
        clearAll();
      }
    },
    [value, uid, sid, clearAll],
  );

  return { value, setValue, correction, explanation, busy, placeHolder, sid, resultRef, onCorrectPhrase, clearAll };
}

/** What a screen reader hears when a result arrives: both texts, each under its label. */
export function resultAnnouncement(correction: string, explanation: string): string {
  return [correction && `${Texts.correctedPhrase} ${correction}`, explanation && `${Texts.explanation} ${explanation}`]
    .filter(Boolean)
    .join('\n');
}
