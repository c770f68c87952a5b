/*
 * Checks delivery and unsubscription against the module's one shared listener set, so each test
 * removes what it added before it ends.
 */
import { onRecordsChanged, recordsChanged } from './record_events';

describe('record change events', () => {
  test('every listener hears a change until it unsubscribes', () => {
    const heard: string[] = [];
    const offA = onRecordsChanged(() => heard.push('a'));
    const offB = onRecordsChanged(() => heard.push('b'));
    recordsChanged();
    offA();
    recordsChanged();
    offB();
    recordsChanged();
    // The first call reaches both, the second only 'b', the third nobody.
    expect(heard).toEqual(['a', 'b', 'b']);
  });

  test('a listener that unsubscribes while being told does not stop the others', () => {
    const heard: string[] = [];
    const off = onRecordsChanged(() => {
      heard.push('first');
      // `off` is already assigned here, because listeners run on recordsChanged, not on
      // subscribing.
      off();
    });
    const offSecond = onRecordsChanged(() => heard.push('second'));
    recordsChanged();
    recordsChanged();
    offSecond();
    expect(heard).toEqual(['first', 'second', 'second']);
  });
});
