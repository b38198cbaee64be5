/*
 * Pins down how EventCentre delivers posts: in order of registration, inside `post` itself, and
 * without letting a listener's error reach the poster. Each test uses its own centre and has
 * listeners write to an array, which can be read straight after the post.
 */
import { EventCentre } from './events';

describe('event centre', () => {
  it('delivers a post once to each registration, with its payload', () => {
    const events = new EventCentre();
    const calls: unknown[][] = [];
    const a = (...args: unknown[]) => calls.push(['a', ...args]);
    const b = (...args: unknown[]) => calls.push(['b', ...args]);
    events.addListener('goToTargetChapter', a);
    events.addListener('goToTargetChapter', b);
    events.post('goToTargetChapter', { chapterIdx: 3, link: 'x' });
    events.post('book_delete');
    expect(calls).toEqual([
      ['a', { chapterIdx: 3, link: 'x' }],
      ['b', { chapterIdx: 3, link: 'x' }],
    ]);
  });

  it('calls a listener without an argument when there is no payload', () => {
    const events = new EventCentre();
    // Counts arguments because a listener called with an explicit undefined would see the same
    // payload but an arity of 1.
    const arity: number[] = [];
    events.addListener('switch_jianfan', (...args: unknown[]) => arity.push(args.length));
    events.post('switch_jianfan');
    expect(arity).toEqual([0]);
  });

  it('removes one listener, or every listener of a name', () => {
    const events = new EventCentre();
    const calls: string[] = [];
    const a = () => calls.push('a');
    const b = () => calls.push('b');
    events.addListener('book_sort_update', a);
    events.addListener('book_sort_update', b);
    events.removeListener('book_sort_update', a);
    events.post('book_sort_update');
    events.addListener('goToTargetChapter', a);
    events.addListener('goToTargetChapter', b);
    // Without a listener argument the whole name is dropped, so the next post reaches nobody. The
    // single 'b' comes from the earlier post, after `a` alone was removed.
    events.removeListener('goToTargetChapter');
    events.post('goToTargetChapter', {});
    expect(calls).toEqual(['b']);
  });

  it('never fails a post, even when a listener throws or removes another', () => {
    const events = new EventCentre();
    const calls: string[] = [];
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const second = () => calls.push('second');
    // The post walks a copy that still holds `second`, but checks the current list before each
    // call, so `second` is skipped. The error is caught and sent to `console.warn`, which is
    // mocked to keep the output quiet.
    events.addListener('book_delete', () => {
      events.removeListener('book_delete', second);
      throw new Error('boom');
    });
    events.addListener('book_delete', second);
    expect(() => events.post('book_delete')).not.toThrow();
    warn.mockRestore();
    expect(calls).toEqual([]);
  });
});
