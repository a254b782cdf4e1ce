import { createAppStore } from '@/store';

import { saveDataToFirestore, withoutUndefined } from './userData';

const mockMergeUserDocument = jest.fn(async (_uid: string, _fields: Record<string, unknown>) => undefined);
jest.mock('@/services/hosted/users', () => ({
  mergeUserDocument: (uid: string, fields: Record<string, unknown>) => mockMergeUserDocument(uid, fields),
}));

class Stamp {
  constructor(readonly seconds: number) {}
}

describe('withoutUndefined', () => {
  it.each<[string, unknown, unknown]>([
    ['top-level fields', { uid: 'u', fuid: undefined, email: null }, { uid: 'u', email: null }],
    ['nested fields', { metadata: { creationTime: 1, lastSignInTime: undefined } }, { metadata: { creationTime: 1 } }],
    ['list items', { tags: [1, undefined, { a: undefined, b: 2 }] }, { tags: [1, { b: 2 }] }],
    ['falsy values that Firestore takes', { a: 0, b: '', c: false }, { a: 0, b: '', c: false }],
    ['plain values', 'text', 'text'],
  ])('drops undefined from %s', (_name, value, expected) => {
    expect(withoutUndefined(value)).toEqual(expected);
  });

  it('passes values that are no plain object through untouched', () => {
    const stamp = new Stamp(5);
    const copy = withoutUndefined({ when: stamp });
    expect(copy.when).toBe(stamp);
  });
});

describe('saveDataToFirestore', () => {
  it('hands neither the store nor Firestore an undefined field', async () => {
    const { store } = createAppStore();
    await saveDataToFirestore({ uid: 'u1', library_id: 'STV-1', fuid: undefined, metadata: { x: undefined } }, store);
    expect(mockMergeUserDocument).toHaveBeenCalledWith('u1', { uid: 'u1', library_id: 'STV-1', metadata: {} });
    expect(Object.keys(mockMergeUserDocument.mock.calls[0]![1])).not.toContain('fuid');
    expect(store.getState().user.user).toEqual({ uid: 'u1', library_id: 'STV-1', metadata: {} });
  });
});
