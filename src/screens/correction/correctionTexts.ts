// Texts of the correction screen that the shared catalogue (@/common/Texts) does not hold.
export const correctionTexts = {
  requestFailed: 'Request failed! Please retry.',
  /** The input's own placeholder when the screen hands it none. */
  typeYourPhrase: 'Type your phrase',
  copyCorrection: 'Copy the corrected phrase',
  copyExplanation: 'Copy the explanation',
  clear: 'Clear',
  dictate: 'Dictate your phrase',
} as const;
