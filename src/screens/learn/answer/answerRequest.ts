import { answerBody, answerStreamAddress } from '@/services/ai';

export type AnswerRequestInput = {
  /** The question context; the prompt keeps its last part when it is too long. */
  context: string;
  isMute: boolean;
  isFemale: boolean;
  /** Identity token, or the empty text. */
  token: string;
  /** Signed-in user's uid, or the empty text. */
  uid: string;
  sid: string;
};

/** Address and body of the answer stream: spoken unless muted, in the chosen voice. */
export function answerRequest({ context, isMute, isFemale, token, uid, sid }: AnswerRequestInput) {
  return {
    address: answerStreamAddress({ token, uid, sid, audio: !isMute, female: isFemale }),
    body: answerBody(context),
  };
}
