// Stand-ins for the two platform services the Answer screen talks through, for its tests:
// sounds (@/platform/audio) and event streams (@/platform/eventStream). Each records what the
// screen did with it and lets a test play the platform's part.
import type { LoadResult, PlaybackEnd, Sound } from '@/platform/audio';
import type { EventStreamHandle, EventStreamRequest, StreamEvent, StreamEventType } from '@/platform/eventStream';

export class FakeSound implements Sound {
  loaded = true;
  playing = false;
  released = false;
  volume = 0;
  /** Every play, with whether it was asked to start from the beginning. */
  plays: { fromStart: boolean }[] = [];
  pauses = 0;
  stops = 0;
  private onEnd: ((end: PlaybackEnd) => void) | undefined;

  constructor(readonly source: string) {}

  isLoaded = () => this.loaded && !this.released;
  isPlaying = () => this.playing && !this.released;
  setVolume = (volume: number) => {
    this.volume = volume;
  };
  play = (onEnd: (end: PlaybackEnd) => void, options?: { fromStart?: boolean }) => {
    this.plays.push({ fromStart: !!options?.fromStart });
    this.playing = true;
    this.onEnd = onEnd;
  };
  pause = () => {
    this.pauses++;
    this.playing = false;
  };
  stop = async () => {
    this.stops++;
    this.playing = false;
    this.onEnd = undefined;
  };
  release = () => {
    this.released = true;
    this.onEnd = undefined;
  };

  /** The platform reports that the playback reached its end (or failed). */
  finish(end: PlaybackEnd = { ok: true }) {
    this.playing = false;
    const listener = this.onEnd;
    this.onEnd = undefined;
    listener?.(end);
  }
}

/** The fake audio platform: every load succeeds with a new FakeSound unless its address is failing. */
export class FakeAudio {
  sounds: FakeSound[] = [];
  failing = new Set<string>();

  loadSound = async (address: string): Promise<LoadResult> => {
    if (this.failing.has(address)) return { ok: false, error: 'Playback error (code 4)' };
    const sound = new FakeSound(address);
    this.sounds.push(sound);
    return { ok: true, sound };
  };

  loadsOf(address: string): FakeSound[] {
    return this.sounds.filter((sound) => sound.source === address);
  }

  /** The sound that is playing, if any (at most one may be). */
  get playing(): FakeSound[] {
    return this.sounds.filter((sound) => sound.isPlaying());
  }

  reset() {
    this.sounds = [];
    this.failing.clear();
  }
}

export class FakeStream implements EventStreamHandle {
  closed = false;
  private listeners: { [T in StreamEventType]: ((event: StreamEvent) => void)[] } = {
    open: [],
    message: [],
    end: [],
    error: [],
  };

  constructor(readonly request: EventStreamRequest) {}

  addEventListener<T extends StreamEventType>(type: T, listener: (event: Extract<StreamEvent, { type: T }>) => void) {
    this.listeners[type].push(listener as (event: StreamEvent) => void);
  }

  close() {
    this.closed = true;
  }

  /** The query of the request, as key-value pairs in order. */
  get query(): [string, string][] {
    return [...new URL(this.request.url).searchParams.entries()];
  }

  get param(): Record<string, string> {
    return Object.fromEntries(this.query);
  }

  get prompt(): string {
    return (JSON.parse(this.request.body) as { prompt: string }).prompt;
  }

  emit(event: StreamEvent) {
    for (const listener of this.listeners[event.type]) {
      if (this.closed) return;
      listener(event);
    }
  }

  message(data: Record<string, unknown>) {
    this.emit({ type: 'message', data: JSON.stringify(data) });
  }

  /** Pieces of text, one message each. */
  pieces(...texts: string[]) {
    for (const text of texts) this.message({ response: text });
  }

  finish(data: Record<string, unknown> = {}) {
    this.message({ ...data, end: true });
  }

  fail(message = 'The connection to the AI service broke') {
    this.emit({ type: 'error', message });
  }
}

export class FakeStreams {
  opened: FakeStream[] = [];

  openEventStream = (request: EventStreamRequest): EventStreamHandle => {
    const stream = new FakeStream(request);
    this.opened.push(stream);
    return stream;
  };

  get last(): FakeStream {
    const stream = this.opened.at(-1);
    if (!stream) throw new Error('No stream was opened');
    return stream;
  }

  reset() {
    this.opened = [];
  }
}

/** Module stand-ins for jest.mock factories: `jest.mock('@/platform/audio', () => jest.requireActual('@/test/platformFakes').audioModule())`. */
export function audioModule() {
  const fake = new FakeAudio();
  return { fake, loadSound: fake.loadSound, setPlaybackAudioSession: async () => undefined };
}

export function eventStreamModule() {
  const fake = new FakeStreams();
  return { fake, openEventStream: fake.openEventStream };
}
