/*
 * Checks how followUpItems turns a reply's questions into numbered items and when it gives
 * undefined instead of a list.
 */
import { followUpItems } from './followUps';

describe('the follow-up list', () => {
  it('is one item per question, in reply order, without a leading dash', () => {
    const reply = {
      success: true,
      data: { questions: ['- What is 은?', '  -  What next?  ', '1. A number stays', '--x', 'Plain?'] },
    };
    // Just one leading dash goes, so '--x' keeps its second; ids are positions in the reply,
    // counted from 0.
    expect(followUpItems(reply)).toEqual([
      { id: 0, text: 'What is 은?' },
      { id: 1, text: 'What next?' },
      { id: 2, text: '1. A number stays' },
      { id: 3, text: '-x' },
      { id: 4, text: 'Plain?' },
    ]);
  });

  it.each([
    ['a reply with success false', { success: false, data: { questions: ['Why?'] } }],
    ['a reply without data', { success: true }],
    ['a reply without questions', { success: true, data: {} }],
    ['no reply', undefined],
  ])('changes nothing for %s', (_case, reply) => {
    expect(followUpItems(reply)).toBeUndefined();
  });
});
