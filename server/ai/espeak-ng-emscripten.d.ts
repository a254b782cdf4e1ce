// The parts of the WebAssembly espeak-ng build that the speech worker uses (the package ships no types).
declare module '@echogarden/espeak-ng-emscripten' {
  export interface EspeakNGWorker {
    /** 0 on success. */
    set_voice(voice: string): number;
    set_rate(wordsPerMinute: number): number;
    /** Calls back with 16-bit samples as they are made; a truthy return value stops synthesis. */
    synthesize(text: string, onAudio: (samples: Int16Array, events: unknown[]) => unknown): void;
    get_samplerate(): number;
  }

  export interface EspeakModule {
    eSpeakNGWorker: new () => EspeakNGWorker;
  }

  export default function initialize(options?: Record<string, unknown>): Promise<EspeakModule>;
}
