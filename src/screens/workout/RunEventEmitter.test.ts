import type { RunEvent } from '../../models/RunEvent';
import { RunEventEmitter } from './RunEventEmitter';

const paused: RunEvent = { kind: 'paused', stepIndex: 0 };
const resumed: RunEvent = { kind: 'resumed', stepIndex: 0 };
const skipped: RunEvent = { kind: 'skipped', stepIndex: 0 };

describe('RunEventEmitter keeps the contract of the run events', () => {
  test('an event raised during a delivery comes after it, to every listener, in order', () => {
    const emitter = new RunEventEmitter();
    const seen: string[] = [];
    emitter.subscribe((e) => {
      seen.push(`a ${e.kind}`);
      // A listener that acts on the run: its event waits for the one being delivered.
      if (e.kind === 'paused') emitter.emit(resumed);
    });
    emitter.subscribe((e) => seen.push(`b ${e.kind}`));
    emitter.emit(paused);
    emitter.emit(skipped);
    expect(seen).toEqual(['a paused', 'b paused', 'a resumed', 'b resumed', 'a skipped', 'b skipped']);
  });

  test('a throwing listener is reported and skipped; the others and later events go on', () => {
    const reported: unknown[] = [];
    const microtask = jest.spyOn(global, 'queueMicrotask').mockImplementation((task) => {
      try {
        task();
      } catch (error) {
        reported.push(error);
      }
    });
    try {
      const emitter = new RunEventEmitter();
      const seen: string[] = [];
      const fault = new Error('kaputt');
      emitter.subscribe((e) => {
        if (e.kind === 'paused') throw fault;
        seen.push(`a ${e.kind}`);
      });
      emitter.subscribe((e) => seen.push(`b ${e.kind}`));
      emitter.emit(paused);
      emitter.emit(resumed);
      expect(seen).toEqual(['b paused', 'a resumed', 'b resumed']);
      expect(reported).toEqual([fault]);
    } finally {
      microtask.mockRestore();
    }
  });

  test('a listener taken off during a delivery gets nothing after that event; close ends it all', () => {
    const emitter = new RunEventEmitter();
    const seen: string[] = [];
    let stopB = () => undefined as void;
    emitter.subscribe((e) => {
      seen.push(`a ${e.kind}`);
      stopB();
    });
    stopB = emitter.subscribe((e) => seen.push(`b ${e.kind}`));
    emitter.emit(paused);
    emitter.emit(resumed);
    emitter.close();
    emitter.emit(skipped);
    expect(seen).toEqual(['a paused', 'b paused', 'a resumed']);
  });
});
