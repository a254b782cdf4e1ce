/** What a Server-Sent Events stream reports to its owner, one event at a time. */
export type StreamEvent =
  | { type: 'open' }
  | { type: 'message'; data: string }
  | { type: 'end'; data: string }
  | { type: 'error'; message: string; status?: number };

export type StreamEventType = StreamEvent['type'];

export type StreamListener<T extends StreamEventType> = (event: Extract<StreamEvent, { type: T }>) => void;

export interface EventStreamHandle {
  addEventListener<T extends StreamEventType>(type: T, listener: StreamListener<T>): void;
  /** Stops the stream; no listener is called after this. */
  close(): void;
}

export interface EventStreamRequest {
  url: string;
  headers: Record<string, string>;
  /** Sent as it is, as the POST body. */
  body: string;
  /** How long to wait for the reply to begin, and for each next piece; none when not given. */
  limits?: StreamLimits;
}

/** Time limits of one stream, in milliseconds. */
export type StreamLimits = { firstByteMs: number; betweenPiecesMs: number };

/** Opens a POST whose reply is an event stream. Events arrive later, never during this call. */
export type OpenEventStream = (request: EventStreamRequest) => EventStreamHandle;
