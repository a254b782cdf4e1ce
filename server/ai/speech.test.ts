// Spoken answers: real synthesis with each espeak-ng engine this machine has.

import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { after, before, describe, it } from 'node:test';

import type { TtsEngineChoice } from './settings.ts';
import { decodeWav, encodeWav, voiceSegments } from './speech.ts';
import type { StreamResult, TestService } from './testSupport.ts';
import {
  APP_PROMPT_PREFIX,
  answerQuery,
  endMarkers,
  postStream,
  startTestService,
  wavInfo,
  withTestService,
} from './testSupport.ts';

/**
 * `spawnSync` does not throw when the program is missing: `status` is then null, and the
 * comparison gives false. It runs while the file loads because `skip` needs the answer when the
 * suites are declared.
 */
const hasBinary = spawnSync('espeak-ng', ['--version']).status === 0;
/**
 * Each engine is chosen by name rather than through `auto`, so a run cannot pass with a different
 * engine than the one it reports. `name` must equal what the service gives as `speech`.
 */
const engines: { choice: TtsEngineChoice; name: string; skip: string | false }[] = [
  { choice: 'wasm', name: 'espeak-ng (WebAssembly)', skip: false },
  { choice: 'espeak-ng', name: 'espeak-ng', skip: hasBinary ? false : 'espeak-ng is not installed' },
];

const prompt = `${APP_PROMPT_PREFIX}Polite informal speech: the 아요/어요 ending`;

/**
 * Looks for the key, not its value, so an empty `audio` field would still count as an audio
 * message in the tests that expect none.
 */
function audioUrls(result: StreamResult): string[] {
  return result.messages.filter((m) => 'audio' in m).map((m) => String(m.audio));
}

for (const engine of engines) {
  describe(`spoken answers with ${engine.name}`, { skip: engine.skip }, () => {
    let service: TestService;
    // Filled by the two voice tests and read by the comparison further down, so those tests must
    // run first.
    const wavs: Partial<Record<'male' | 'female', Buffer>> = {};
    before(async () => {
      service = await startTestService({ tts: engine.choice });
    });
    after(() => service.close());

    it('reports the engine it uses', () => {
      assert.equal(service.speech, engine.name);
    });

    for (const gender of ['male', 'female'] as const) {
      it(`sends the address of a real WAV of the answer in the ${gender} voice`, async () => {
        const result = await postStream(service.apiUrl + answerQuery({ audio: true, gender }), { prompt });
        assert.equal(result.status, 200);
        assert.ok(result.text.length > 100);
        const urls = audioUrls(result);
        assert.equal(urls.length, 1, 'exactly one audio message');
        assert.match(urls[0]!, new RegExp(`^${service.url}/audio/[0-9a-f]{32}\\.wav$`));
        // A missing end gives -1 and fails the comparison. A missing audio message would pass it,
        // but the count above has already ruled that out.
        const audioAt = result.messages.findIndex((m) => 'audio' in m);
        const endAt = result.messages.findIndex((m) => m.end === true);
        assert.ok(audioAt < endAt, 'the audio message comes before the end');
        assert.deepEqual(endMarkers(result), { endMessage: true, endEvent: true });

        const res = await fetch(urls[0]!, { headers: { Origin: 'http://localhost:8081' } });
        assert.equal(res.status, 200);
        assert.equal(res.headers.get('content-type'), 'audio/wav');
        assert.equal(res.headers.get('access-control-allow-origin'), 'http://localhost:8081');
        const wav = Buffer.from(await res.arrayBuffer());
        const info = wavInfo(wav);
        // Format 1 is uncompressed PCM, here with one channel of 16-bit samples. Chunk names are
        // four bytes long, hence the space in `fmt `.
        assert.deepEqual(
          [info.riff, info.wave, info.fmt, info.format, info.channels, info.bitsPerSample],
          ['RIFF', 'WAVE', 'fmt ', 1, 1, 16],
        );
        // The header takes 44 bytes: 12 for RIFF, 24 for the format chunk and 8 for the head of
        // the data chunk. The size must be the real one, because a player relies on it for length
        // and seeking.
        assert.equal(info.dataSize, wav.length - 44);
        assert.ok(info.seconds > 0.5, `only ${info.seconds} s of audio`);
        // Not silence: speech has loud samples.
        const { pcm } = decodeWav(wav);
        // A 16-bit sample reaches 32767, so 3000 is about 9% of full scale.
        assert.ok(
          pcm.some((sample) => Math.abs(sample) > 3000),
          'the audio is not silent',
        );
        // Kept only after every check has passed, so a voice that failed is reported as missing in
        // the comparison.
        wavs[gender] = wav;
      });
    }

    it('sends no audio message for a muted screen, whose request has no audio key', async () => {
      const result = await postStream(service.apiUrl + answerQuery({ gender: 'male' }), { prompt });
      assert.ok(result.text.length > 100);
      assert.deepEqual(audioUrls(result), []);
      assert.deepEqual(endMarkers(result), { endMessage: true, endEvent: true });
    });

    it('speaks differently in the male and the female voice', () => {
      assert.ok(wavs.male && wavs.female, 'both voices were made above');
      assert.notDeepEqual(wavs.male, wavs.female);
    });

    it('serves byte ranges of the audio for players that seek, and its length to HEAD', async () => {
      const result = await postStream(service.apiUrl + answerQuery({ audio: true, gender: 'male' }), { prompt });
      const url = audioUrls(result)[0]!;
      const whole = Buffer.from(await (await fetch(url)).arrayBuffer());
      const head = await fetch(url, { method: 'HEAD' });
      assert.equal(head.status, 200);
      assert.equal(head.headers.get('content-length'), String(whole.length));
      // Both ends of a byte range are included: 40-139 is 100 bytes, which `subarray(40, 140)`
      // matches because its end is excluded. The range starts inside the 44-byte header, so it
      // covers 4 header bytes and 96 bytes of samples.
      const part = await fetch(url, { headers: { Range: 'bytes=40-139' } });
      assert.equal(part.status, 206);
      assert.equal(part.headers.get('content-range'), `bytes 40-139/${whole.length}`);
      assert.deepEqual(Buffer.from(await part.arrayBuffer()), whole.subarray(40, 140));
      // Positions count from 0, so the first one asked for lies just past the last byte and
      // nothing can be served.
      const beyond = await fetch(url, { headers: { Range: `bytes=${whole.length}-` } });
      assert.equal(beyond.status, 416);
    });
  });
}

describe('without a synthesizer', () => {
  let service: TestService;
  before(async () => {
    service = await startTestService({ tts: 'off' });
  });
  after(() => service.close());

  it('streams the answer without an audio message and says so in the log once', async () => {
    for (let i = 0; i < 2; i++) {
      const result = await postStream(service.apiUrl + answerQuery({ audio: true }), { prompt });
      assert.ok(result.text.length > 0);
      assert.deepEqual(audioUrls(result), []);
      assert.deepEqual(endMarkers(result), { endMessage: true, endEvent: true });
    }
    // Two answers went without audio, yet one line is expected: the notice belongs to the service,
    // not to each answer.
    assert.equal(service.logs.filter((line) => /no speech synthesizer/.test(line)).length, 1);
  });
});

describe('audio addresses', () => {
  it('start with AI_PUBLIC_URL when set, for devices that reach the service by another name', async () => {
    // The request still goes to the test's own address; only the audio address must carry the
    // public one. It is matched and not fetched, as nothing here listens under that name.
    await withTestService({ tts: 'wasm', publicUrl: 'http://10.0.2.2:8787' }, async (service) => {
      const result = await postStream(service.apiUrl + answerQuery({ audio: true }), { prompt });
      assert.match(audioUrls(result)[0] ?? '', /^http:\/\/10\.0\.2\.2:8787\/audio\/[0-9a-f]{32}\.wav$/);
    });
  });
});

describe('voice segments', () => {
  it('reads Korean with the Korean voice and the rest with the English one', () => {
    // Spaces, brackets and full stops do not switch the voice; they stay with the run before them
    // until a letter of the other script comes. So ` (` stays with 은, and `eun` starts the next
    // English segment. The ends of each segment are trimmed.
    assert.deepEqual(voiceSegments('The particle 은 (eun), as in 저는 학생이에요. Done!', 'male'), [
      { text: 'The particle', voice: 'en-us+m3' },
      { text: '은 (', voice: 'ko+m3' },
      { text: 'eun), as in', voice: 'en-us+m3' },
      { text: '저는 학생이에요.', voice: 'ko+m3' },
      { text: 'Done!', voice: 'en-us+m3' },
    ]);
    // Punctuation alone gives nothing to speak, while digits without any letter do and go to the
    // English voice.
    assert.deepEqual(voiceSegments(' ... ', 'female'), []);
    assert.deepEqual(voiceSegments(' 12 ', 'female'), [{ text: '12', voice: 'en-us+f3' }]);
  });

  it('decodes what it encodes, and the unsized WAV that espeak-ng pipes out', () => {
    // Includes both ends of the 16-bit range, where a wrong sign or clipping would show.
    const pcm = Int16Array.from([0, 1000, -1000, 32767, -32768]);
    const wav = encodeWav(pcm, 22050);
    assert.deepEqual(decodeWav(wav), { pcm, sampleRate: 22050 });
    const piped = Buffer.from(wav);
    // Offset 40 is the size field of the data chunk. The true size is 10 bytes, five samples of
    // two, so the decoder has to stop at the bytes present instead of trusting this field.
    piped.writeUInt32LE(0x7ffff000, 40); // espeak-ng's placeholder size on a pipe
    assert.deepEqual(decodeWav(piped).pcm, pcm);
    assert.throws(() => decodeWav(Buffer.from('not a wav file at all')), /not a WAV/);
  });
});
