// Texts of the notice under an answer that was cut short. The shared catalogue (@/common/Texts)
// is a fixed set, so the few texts this screen adds of its own live beside it.
export const answerTexts = {
  answerInterrupted: 'This answer was cut short when you left the screen.',
  answerFailed: 'This answer was cut short by a connection problem.',
  askAgain: 'Ask again',
  // Said to screen readers only.
  answerReady: 'Answer complete',
  answerRegion: 'Answer',
} as const;
