import { act, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { getFirebaseIdToken } from '@/services/account/accountService';
import { selectGeneral } from '@/store';
import { holdFrames } from '@/test/frames';
import type { FakeAudio, FakeSound, FakeStreams } from '@/test/platformFakes';

import {
  answerCommits,
  deliver,
  expectAnswer,
  disabled,
  navigation,
  openAnswer,
  overlay,
  press,
  QUESTION,
  quietOverlayAnimation,
  settle,
} from './answer.testkit';
import { playbackGate } from './playbackGate';

jest.mock('@/platform/audio', () => jest.requireActual('@/test/platformFakes').audioModule());
jest.mock('@/platform/eventStream', () => jest.requireActual('@/test/platformFakes').eventStreamModule());
jest.mock('@/services/account/accountService', () => ({ getFirebaseIdToken: jest.fn(async () => 'token-1') }));

const audio = (jest.requireMock('@/platform/audio') as { fake: FakeAudio }).fake;
const streams = (jest.requireMock('@/platform/eventStream') as { fake: FakeStreams }).fake;

const MALE_WAV = 'http://127.0.0.1:8787/audio/male-1.wav';
const FEMALE_WAV = 'http://127.0.0.1:8787/audio/female-1.wav';

const controls = ['dive-deeper', 'voice-male', 'voice-female', 'mute'];
const current = (sounds: FakeSound[]) => sounds.filter((sound) => !sound.released);

/** The answer stream delivers pieces and its audio, then its last message. */
async function answerWithAudio(address = MALE_WAV) {
  await deliver(() => {
    streams.last.pieces('## Particles\n', 'The particle **은**');
    streams.last.message({ audio: address });
  });
  await deliver(() => streams.last.finish({ response: ' marks the topic.' }));
}

// No AI service here: plain requests fail, so follow-up questions never come.
beforeAll(() => {
  globalThis.fetch = async () => {
    throw new TypeError('Network request failed');
  };
});

beforeEach(() => {
  audio.reset();
  streams.reset();
  playbackGate.lock();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  quietOverlayAnimation();
});

describe('first show', () => {
  it('covers the screen, opens the playback gate and asks for the spoken answer', async () => {
    await openAnswer();

    expect(overlay()).toBeTruthy();
    expect(playbackGate.isOpen()).toBe(true);
    expect(streams.opened).toHaveLength(1);
    const [stream] = streams.opened;
    expect(stream!.param).toMatchObject({ token: 'token-1', fuid: 'uid-1', audio: 'true', gender: 'male' });
    expect(stream!.param.sID).toMatch(/^[A-Za-z0-9]{26}$/);
    expect(stream!.request.headers.Cookie).toBe(`PHPSESSID=${stream!.param.sID}`);
    expect(stream!.prompt).toBe(`In Korean grammar, ${QUESTION}`);
    expect(screen.getByTestId('answer-title')).toHaveTextContent(QUESTION);
  });

  it('hides the overlay at the first piece and grows the formatted text with every piece', async () => {
    await openAnswer();
    await deliver(() => streams.last.pieces('## Particles\n'));

    expect(overlay()).toBeNull();
    expect(screen.getByText('Particles')).toHaveStyle({ fontSize: 20 });
    // Busy while the stream delivers: spinner on, controls off.
    expect(screen.getByTestId('answer-spinner')).toBeTruthy();
    controls.forEach((id) => expect(disabled(id)).toBe(true));

    await deliver(() => streams.last.pieces('The particle **', '은** marks the topic.'));
    expect(screen.getByText('은')).toHaveStyle({ fontFamily: 'Bold' });
    expectAnswer('Particles\nThe particle 은 marks the topic.');

    await deliver(() => streams.last.finish());
    controls.forEach((id) => expect(disabled(id)).toBe(false));
  });
});

describe('a stream faster than the screen draws', () => {
  it('draws the pieces of one frame in one render, and the last piece at once and whole', async () => {
    await openAnswer(undefined, undefined, true);
    await deliver(() => streams.last.pieces('## Particles\n'));
    type Drawn = { children: (Drawn | string)[] };
    const textOf = (node: Drawn | string): string =>
      typeof node === 'string' ? node : node.children.map(textOf).join('');
    const drawnWhenAnnounced: string[] = [];
    jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {
      drawnWhenAnnounced.push(textOf(screen.getByTestId('answer-body')));
    });
    const frames = holdFrames();
    try {
      const before = answerCommits.count;
      // Three pieces, each in a task of its own, all before the next frame.
      for (const piece of ['The particle **', '은** marks', ' the']) await deliver(() => streams.last.pieces(piece));
      expect(answerCommits.count).toBe(before);
      expectAnswer('Particles\n');

      await act(async () => frames.run());
      expect(answerCommits.count).toBe(before + 1);
      expectAnswer('Particles\nThe particle 은 marks the');

      // The last message, with its text: drawn without waiting for a frame, then announced.
      await deliver(() => streams.last.finish({ response: ' topic.' }));
      expectAnswer('Particles\nThe particle 은 marks the topic.');
      controls.forEach((id) => expect(disabled(id)).toBe(false));
      // A screen reader hears of the end once the whole answer is there to read.
      expect(drawnWhenAnnounced).toEqual(['Particles\nThe particle 은 marks the topic.']);
    } finally {
      frames.restore();
    }
  });

  it('draws the answer body alone for a piece, and the screen around it again only when more changes', async () => {
    await openAnswer();
    await deliver(() => streams.last.pieces('## Particles\n'));
    // The screen's frame is drawn anew whenever the screen is: its props are then a new object.
    const frame = () => screen.getByTestId('screen-answer').props as object;
    const before = frame();
    const frames = holdFrames();
    try {
      await deliver(() => streams.last.pieces('The particle **은**'));
      await act(async () => frames.run());
      expectAnswer('Particles\nThe particle 은');
      expect(frame()).toBe(before);

      await deliver(() => streams.last.finish({ response: ' marks the topic.' }));
      expectAnswer('Particles\nThe particle 은 marks the topic.');
      // The end of the stream frees the controls: the screen is drawn again for that.
      expect(frame()).not.toBe(before);
      controls.forEach((id) => expect(disabled(id)).toBe(false));
    } finally {
      frames.restore();
    }
  });
});

describe('the spoken answer', () => {
  it('loads the sound the stream names and plays it once the gate allows: the first load is loaded again', async () => {
    await openAnswer();
    await deliver(() => {
      streams.last.pieces('Some text');
      streams.last.message({ audio: MALE_WAV });
    });

    const loads = audio.loadsOf(MALE_WAV);
    expect(loads).toHaveLength(2);
    expect(loads[0]!.released).toBe(true);
    expect(loads[0]!.plays).toEqual([]);
    expect(loads[1]!.plays).toEqual([{ fromStart: false }]);
    expect(loads[1]!.volume).toBe(1);
    // Locked now: a later sound plays on its first load.
    expect(playbackGate.isOpen()).toBe(false);
    expect(playbackGate.mutex).toBe(true);
  });

  it('pauses on mute and resumes on un-mute; after the end, un-mute plays from the start', async () => {
    const store = await openAnswer();
    await answerWithAudio();
    const [sound] = current(audio.loadsOf(MALE_WAV));

    await press('mute');
    expect(sound!.isPlaying()).toBe(false);
    expect(sound!.pauses).toBe(1);
    expect(selectGeneral(store.getState()).isMute).toBe(true);

    await press('mute');
    expect(sound!.plays).toEqual([{ fromStart: false }, { fromStart: false }]);
    expect(selectGeneral(store.getState()).isMute).toBe(false);

    await deliver(() => sound!.finish());
    await press('mute');
    await press('mute');
    expect(sound!.plays.at(-1)).toEqual({ fromStart: true });
    // The same sound throughout: nothing was loaded again.
    expect(audio.loadsOf(MALE_WAV)).toHaveLength(2);
  });

  it('asks once for the other voice, and reuses a known address without asking', async () => {
    const store = await openAnswer();
    await answerWithAudio();
    const [male] = current(audio.loadsOf(MALE_WAV));

    await press('voice-female');
    expect(male!.released).toBe(true);
    expect(selectGeneral(store.getState()).isFemale).toBe(true);
    expect(streams.opened).toHaveLength(2);
    expect(streams.last.param).toMatchObject({ audio: 'true', gender: 'female' });
    expect(streams.last.prompt).toBe(`In Korean grammar, ${QUESTION}`);

    // An audio-only reply's text is not shown again.
    await deliver(() => {
      streams.last.pieces('## Particles\n');
      streams.last.finish({ audio: FEMALE_WAV });
    });
    expectAnswer('Particles\nThe particle 은 marks the topic.');
    expect(audio.loadsOf(FEMALE_WAV)[0]!.plays).toHaveLength(1);

    await press('voice-male');
    expect(streams.opened).toHaveLength(2);
    expect(current(audio.loadsOf(MALE_WAV))[0]!.plays).toHaveLength(1);
    expect(audio.playing.map((sound) => sound.source)).toEqual([MALE_WAV]);

    // The voice already chosen: nothing happens.
    const loadsBefore = audio.sounds.length;
    await press('voice-male');
    expect(audio.sounds).toHaveLength(loadsBefore);
  });

  it('while muted asks without audio, loads nothing, and un-muting asks for the audio only', async () => {
    const store = await openAnswer({ isMute: true, isFemale: false }, false);
    expect(streams.last.query.map(([key]) => key)).not.toContain('audio');
    expect(streams.last.param).toMatchObject({ token: 'token-1', fuid: '' });
    await answerWithAudio();
    expect(audio.sounds).toEqual([]);
    controls.forEach((id) => expect(disabled(id)).toBe(false));

    // Choosing a voice while muted is stored and asks for nothing.
    await press('voice-female');
    expect(selectGeneral(store.getState()).isFemale).toBe(true);
    expect(streams.opened).toHaveLength(1);

    await press('mute');
    expect(streams.opened).toHaveLength(2);
    expect(streams.last.param).toMatchObject({ audio: 'true', gender: 'female' });
    await deliver(() => {
      streams.last.pieces('ignored text');
      streams.last.finish({ audio: FEMALE_WAV });
    });
    expect(screen.queryByText(/ignored text/)).toBeNull();
    expect(audio.playing.map((sound) => sound.source)).toEqual([FEMALE_WAV]);
  });

  it('reports a sound that cannot be loaded and keeps the spinner', async () => {
    audio.failing.add(MALE_WAV);
    await openAnswer();
    await answerWithAudio();
    expect(console.log).toHaveBeenCalledWith('Error loading audio:', 'Playback error (code 4)');
    expect(screen.getByTestId('answer-spinner')).toBeTruthy();
    expect(disabled('dive-deeper')).toBe(false);
  });
});

describe('leaving', () => {
  it('back with the dialog closed leaves the screen, stops the sound and closes the stream', async () => {
    await openAnswer();
    await deliver(() => {
      streams.last.pieces('Some text');
      streams.last.message({ audio: MALE_WAV });
    });
    const stream = streams.last;

    await press('header-back');
    expect(screen.getByText('home screen')).toBeTruthy();
    expect(screen.queryByTestId('screen-answer')).toBeNull();
    expect(stream.closed).toBe(true);
    expect(audio.sounds.every((sound) => sound.released)).toBe(true);
  });

  it('a tap on the overlay with the dialog open closes the dialog and stays on the answer', async () => {
    await openAnswer();
    await deliver(() => streams.last.finish({ response: 'An answer.' }));
    // The follow-up request fails: the list stays empty, so the overlay covers the dialog.
    await press('dive-deeper');
    expect(overlay()).toBeTruthy();
    expect(screen.queryByTestId('dive-deeper-dialog')).toBeNull();

    await press('loader-overlay');
    expect(overlay()).toBeNull();
    expect(screen.getByTestId('answer-title')).toHaveTextContent(QUESTION);
    expectAnswer('An answer.');
    // The dialog was closed: the overlay does not come back by itself.
    await settle();
    expect(overlay()).toBeNull();
  });

  it('a tap on the overlay before the first piece leaves the screen', async () => {
    await openAnswer();
    const stream = streams.last;
    await press('loader-overlay');
    expect(screen.getByText('home screen')).toBeTruthy();
    expect(stream.closed).toBe(true);
  });
});

describe('focus', () => {
  it('lost mid-answer closes the stream and stops the sound; back again, the text stays and can be asked again', async () => {
    await openAnswer();
    await deliver(() => {
      streams.last.pieces('## Particles\n', 'The particle');
      streams.last.message({ audio: MALE_WAV });
    });
    const first = streams.last;
    const [playing] = audio.playing;

    act(() => navigation.navigate('Other'));
    await settle();
    expect(first.closed).toBe(true);
    expect(playing!.released).toBe(true);
    // It was playing: the gate is unlocked, so coming back does not start the sound by itself.
    expect(playbackGate.mutex).toBe(false);

    act(() => navigation.goBack());
    await settle();
    expect(playbackGate.isOpen()).toBe(true);
    expect(audio.playing).toEqual([]);
    expectAnswer('Particles\nThe particle');
    expect(screen.queryByTestId('answer-spinner')).toBeNull();
    controls.forEach((id) => expect(disabled(id)).toBe(false));
    expect(screen.getByTestId('answer-interrupted')).toBeTruthy();

    await press('ask-again');
    expect(overlay()).toBeTruthy();
    expect(streams.opened).toHaveLength(2);
    expect(streams.last.prompt).toBe(first.prompt);
    await deliver(() => streams.last.pieces('A fresh answer.'));
    expectAnswer('A fresh answer.');
    expect(screen.queryByTestId('answer-interrupted')).toBeNull();
  });

  it('lost after the answer is complete offers nothing to ask again', async () => {
    await openAnswer();
    await deliver(() => streams.last.finish({ response: 'Complete.' }));
    act(() => navigation.navigate('Other'));
    await settle();
    act(() => navigation.goBack());
    await settle();
    expect(screen.queryByTestId('answer-interrupted')).toBeNull();
    expectAnswer('Complete.');
  });
});

describe('the identity token still coming', () => {
  /** The next token fetch waits until the test lets it go. */
  function holdNextToken(): () => Promise<void> {
    let give!: (token: string) => void;
    (getFirebaseIdToken as jest.Mock).mockImplementationOnce(() => new Promise<string>((resolve) => (give = resolve)));
    return async () => {
      give('token-1');
      await settle();
    };
  }

  it('leaving before it comes opens no stream', async () => {
    const release = holdNextToken();
    await openAnswer();
    expect(streams.opened).toHaveLength(0);
    await press('loader-overlay');
    expect(navigation.getCurrentRoute()?.name).toBe('Home');
    await release();
    expect(streams.opened).toHaveLength(0);
  });

  it('going to another screen before it comes opens no stream; back again, the answer can be asked again', async () => {
    const release = holdNextToken();
    await openAnswer();
    act(() => navigation.navigate('Other'));
    await settle();
    await release();
    expect(streams.opened).toHaveLength(0);

    act(() => navigation.goBack());
    await settle();
    expect(overlay()).toBeNull();
    expect(screen.getByTestId('answer-interrupted')).toBeTruthy();
    await press('ask-again');
    expect(streams.opened).toHaveLength(1);
    expect(streams.last.closed).toBe(false);
  });

  it('a voice chosen just before going away asks for nothing once the token comes', async () => {
    await openAnswer();
    await answerWithAudio();
    const release = holdNextToken();
    await press('voice-female');
    act(() => navigation.navigate('Other'));
    await settle();
    await release();
    expect(streams.opened).toHaveLength(1);
  });
});

describe('a service with speech off', () => {
  it('an un-muted answer that brings no audio stops the spinner at its end', async () => {
    await openAnswer({ isMute: false, isFemale: false });
    await deliver(() => streams.last.pieces('The particle 은 '));
    expect(screen.getByTestId('answer-spinner')).toBeTruthy();
    await deliver(() => streams.last.finish({ response: 'marks the topic.' }));
    expect(screen.queryByTestId('answer-spinner')).toBeNull();
    expect(audio.sounds).toEqual([]);
    controls.forEach((id) => expect(disabled(id)).toBe(false));
  });
});

describe('a failed stream', () => {
  it('before any piece: the overlay goes and the question can be asked again', async () => {
    await openAnswer();
    await deliver(() => streams.last.fail('The AI service cannot be reached: fetch failed'));
    expect(overlay()).toBeNull();
    expect(screen.getByText('This answer was cut short by a connection problem.')).toBeTruthy();
    expect(screen.queryByTestId('answer-spinner')).toBeNull();

    await press('ask-again');
    expect(overlay()).toBeTruthy();
    expect(streams.opened).toHaveLength(2);
    await deliver(() => streams.last.finish({ response: 'Now it came.' }));
    expectAnswer('Now it came.');
    expect(screen.queryByTestId('answer-interrupted')).toBeNull();
  });
});
