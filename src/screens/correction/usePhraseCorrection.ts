import { useCallback, useState } from 'react';
import { Keyboard } from 'react-native';

import { checkNetworkConnection } from '@/common/helpers/network';
import { generateSID } from '@/common/helpers/text';
import { Texts } from '@/common/Texts';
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

  return { value, setValue, correction, explanation, busy, placeHolder, sid, onCorrectPhrase, clearAll };
}
