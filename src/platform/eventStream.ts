// Web and Node: the global fetch streams response bodies there.
import { createEventStreamOpener } from './eventStreamCore';
import type { OpenEventStream } from './eventStreamTypes';

export type { EventStreamHandle, EventStreamRequest, StreamEvent, StreamEventType } from './eventStreamTypes';

export const openEventStream = createEventStreamOpener((url, init) => fetch(url, init)) satisfies OpenEventStream;
