export {
  CANCELED_BY_USER,
  cancelRequest,
  chatAnswer,
  correctPhrase,
  getAnswer,
  getData,
  getDiveDeeper,
} from './aiService';
export type { CorrectionReply, EventStreamHandle, FollowUpReply, JsonValue } from './aiService';
export {
  answerBody,
  answerPrompt,
  answerStreamAddress,
  chatBody,
  chatStreamAddress,
  commonHeaders,
  correctionAddress,
  correctionBody,
  correctionPrompt,
  followUpAddress,
  followUpBody,
  keepFirst,
  keepLast,
  readEventData,
} from './builders';
export type { AnswerStreamOptions, StreamMessage } from './builders';
export { aiBaseAddress, aiTimeouts, HOST, setAiBaseAddress, setAiTimeouts } from './host';
export type { AiTimeouts } from './host';
export { AiRequestError, isFailure } from './httpClient';
export type { AiFailureKind } from './httpClient';
