import { warmRenderer } from './renderer_warmup.web';

describe('warmRenderer', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('takes one step a task, and a step that throws stops neither the start nor the rest', () => {
    const done: string[] = [];
    const steps = [
      () => done.push('react-dom'),
      () => {
        throw new Error('no such module');
      },
      () => done.push('text'),
    ];
    expect(() => warmRenderer(steps)).not.toThrow();
    // The rest waits for a later task: whatever the page has queued comes first.
    expect(done).toEqual(['react-dom']);
    jest.runOnlyPendingTimers();
    jest.runOnlyPendingTimers();
    expect(done).toEqual(['react-dom', 'text']);
  });
});
