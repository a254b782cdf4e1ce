/*
 * Checks how a route's name and parameters become the browser title, from a table of routes and
 * full titles.
 */
import { pageTitle } from './pageTitles';

describe('page titles', () => {
  // An Answer with empty params has no text to show, so the app title stands alone, as for an
  // unknown name or no route.
  it.each([
    [{ name: 'Welcome' }, 'Welcome – Quenvale'],
    [{ name: 'Topics' }, 'Learn – Quenvale'],
    [
      { name: 'ExampleQuestions', params: { topic: 'Location particles 에 and 에서', questions: [] } },
      'Location particles 에 and 에서 – Quenvale',
    ],
    [{ name: 'Answer', params: { title: 'When is 에서 used?' } }, 'When is 에서 used? – Quenvale'],
    [{ name: 'Answer', params: {} }, 'Quenvale'],
    [{ name: 'AI' }, 'AI Chat – Quenvale'],
    [{ name: 'Correct' }, 'Phrase Correction – Quenvale'],
    [{ name: 'Stelvane' }, 'Log in via Stelvane – Quenvale'],
    [{ name: 'Unknown' }, 'Quenvale'],
    [undefined, 'Quenvale'],
  ])('%j gives %s', (route, title) => {
    expect(pageTitle(route)).toBe(title);
  });
});
