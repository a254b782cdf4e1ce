// What the screens use of the AI service client (and what their tests point at a local service).
export { CANCELED_BY_USER, cancelRequest, chatAnswer, correctPhrase, getAnswer, getDiveDeeper } from './aiService';
export type { CorrectionReply, EventStreamHandle, FollowUpReply } from './aiService';
export { answerBody, answerStreamAddress, keepLast } from './builders';
export type { StreamMessage } from './builders';
export { HOST, setAiBaseAddress, setAiTimeouts } from './host';
export { AiRequestError, isFailure } from './httpClient';
