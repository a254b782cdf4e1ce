// Phones: React Native's own fetch cannot stream a response body; expo/fetch can.
import { fetch } from 'expo/fetch';

import { createEventStreamOpener } from './eventStreamCore';
import type { OpenEventStream } from './eventStreamTypes';

export type { EventStreamHandle, EventStreamRequest, StreamEvent, StreamEventType } from './eventStreamTypes';

export const openEventStream = createEventStreamOpener((url, init) => fetch(url, init)) satisfies OpenEventStream;
