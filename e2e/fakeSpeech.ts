import type { Page } from '@playwright/test';

/**
 * A stand-in for the browser's Web Speech API, driven by the test: the app's recogniser wrapper
 * and the library's web adapter run for real on top of it.
 */
export function installFakeSpeech(page: Page) {
  return page.addInitScript(() => {
    class FakeRecognition extends EventTarget {
      lang = '';
      interimResults = false;
      maxAlternatives = 1;
      continuous = false;
      start() {
        (window as unknown as { recognition: FakeRecognition }).recognition = this;
        (window as unknown as { recognitionLang: string }).recognitionLang = this.lang;
        setTimeout(() => this.dispatchEvent(new Event('start')), 0);
      }
      stop() {}
      abort() {
        this.dispatchEvent(new Event('end'));
      }
    }
    Object.assign(window, { webkitSpeechRecognition: FakeRecognition, SpeechRecognition: FakeRecognition });
  });
}

/** Sends one recogniser result; the final one is what the control hands over. */
export function hear(page: Page, transcript: string, isFinal = true) {
  return page.evaluate(
    ({ transcript, isFinal }) => {
      const recognition = (window as unknown as { recognition: EventTarget }).recognition;
      const alternatives = Object.assign([{ transcript, confidence: 0.9 }], { isFinal });
      recognition.dispatchEvent(Object.assign(new Event('result'), { resultIndex: 0, results: [alternatives] }));
    },
    { transcript, isFinal },
  );
}

/** The user stops speaking: the recogniser ends its turn. */
export const speechEnds = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { recognition: EventTarget }).recognition.dispatchEvent(new Event('speechend')),
  );
