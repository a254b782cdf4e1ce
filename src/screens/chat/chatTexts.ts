// The chat's own fixed English texts: the guide and the labels that screen readers announce.

export type GuideSection = { heading: string } & ({ paragraph: string } | { bullets: readonly string[] });

/**
 * Every entry pairs its heading with one of two bodies, a paragraph or a list of bullets, so code
 * that reads an entry has to check which key is present, for example with `'bullets' in section`,
 * before using it. Here the first and last entries carry a paragraph and those between carry
 * bullets. A single point still needs an array, as under 'Additional Features:', because a bare
 * string does not fit the type. Some sentences describe behaviour kept elsewhere and must change
 * with it: the suggested phrases are `SUGGESTIONS`, and the kept context relies on `ChatSession`
 * building each prompt from its current conversation.
 */
export const guideSections: readonly GuideSection[] = [
  {
    heading: 'AI Assistant Feature Guide',
    paragraph:
      'Welcome to the AI Assistant feature, a tool that gives you assistance and information whenever you need it. Follow this guide to make the most of it.',
  },
  {
    heading: 'Interacting with the AI Assistant:',
    bullets: [
      'Type or speak your questions into the chat input field.',
      'The assistant understands natural language, so ask the way you would ask a person.',
      'It gives informative answers that fit the context of your conversation.',
      'Ask follow-up questions whenever you want more detail.',
      'Use the suggested phrases under the chat input field.',
      'Tap a suggestion to insert it into your message.',
    ],
  },
  {
    heading: 'Enhancing Your Experience:',
    bullets: [
      'Give clear and specific information in your questions.',
      'This helps the assistant understand what you need.',
      'Ask follow-up questions about its responses.',
      'The assistant keeps the context within a conversation.',
    ],
  },
  {
    heading: 'Additional Features:',
    bullets: ['To start a new conversation or clear the chat history, tap the “Reload” icon in the top-right corner.'],
  },
  {
    heading: 'Troubleshooting:',
    bullets: [
      'If the assistant misunderstands you, rephrase your question or add more context.',
      'Please report any issues or unexpected responses to our support team.',
    ],
  },
  {
    heading: 'Privacy and Security:',
    bullets: [
      'Your privacy is our priority: the assistant handles your information securely and processes only the data its functions need.',
    ],
  },
  {
    heading: 'Feedback:',
    bullets: [
      'We welcome your feedback on your experience with the AI Assistant.',
      'Feel free to share your suggestions and the features you would like to see.',
    ],
  },
  {
    heading: 'Thank you for using our AI Assistant feature!',
    paragraph: 'We hope it adds value to your learning and gives you the assistance you need.',
  },
];

/**
 * `as const` makes the properties read-only and gives each its exact text as its type; this holds
 * at compile time only, and nothing is frozen at run time. With no wider annotation on the object,
 * a misspelled key is a type error.
 */
export const chatLabels = {
  openGuide: 'Open the AI assistant guide',
  closeGuide: 'Close the guide',
  clearChat: 'Clear the chat',
  send: 'Send',
  sending: 'Answer on its way',
  dictate: 'Dictate a message',
  copyAnswer: 'Copy this answer',
  typing: 'The assistant is typing',
  /** Said before each message, so that a screen reader tells who speaks. */
  you: 'You:',
  assistant: 'Assistant:',
  answerReady: 'Answer complete',
} as const;
