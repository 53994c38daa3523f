/*
 * Covers the state holder together with the two helpers it relies on: value equality, which
 * decides whether an emission is dropped, and the printable form of errors. Small state classes
 * defined here stand in for real states and are used by both the Cubit and the equality cases.
 */
import { expectEmits } from '@test/expectEmits';
import { Cubit } from './Cubit';
import { AppException, printable, StateError } from './exceptions';
import { valueEquals } from './valueEquals';

/**
 * A state compared through its props list, so two separate instances with the same coordinates
 * count as equal.
 */
class Point {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
  get props(): readonly unknown[] {
    return [this.x, this.y];
  }
}
/**
 * Same fields and props as Point, so that only the class can make the two unequal.
 */
class OtherPoint extends Point {}
class Empty {
  readonly props: readonly unknown[] = [];
}

/**
 * emit is protected, so this subclass opens it to the tests.
 */
class Counter extends Cubit<Point | Empty> {
  set(state: Point | Empty): void {
    this.emit(state);
  }
}

describe('Cubit', () => {
  it('starts at its initial state without emitting', async () => {
    const cubit = await expectEmits({ build: () => new Counter(new Point(0, 0)), expect: [] });
    expect(cubit.state).toEqual(new Point(0, 0));
  });

  it('emits an equal first state, then drops states equal to the current one', () =>
    expectEmits({
      // Six calls give four emissions. The first equal state passes because nothing has been
      // emitted yet; the second is dropped, as is the repeated Empty. The last Point(1, 0) goes
      // through although it was emitted before, since the comparison is with the current state
      // only.
      build: () => new Counter(new Point(0, 0)),
      act: (c) => {
        c.set(new Point(0, 0));
        c.set(new Point(0, 0));
        c.set(new Point(1, 0));
        c.set(new Empty());
        c.set(new Empty());
        c.set(new Point(1, 0));
      },
      expect: [new Point(0, 0), new Point(1, 0), new Empty(), new Point(1, 0)],
    }));

  it('refuses to emit after close with a state error', async () => {
    const cubit = new Counter(new Empty());
    await cubit.close();
    // toThrow with an error object compares the message, not the class, so the next check looks at
    // the "Bad state: " prefix, which comes from StateError.
    expect(() => cubit.set(new Point(1, 1))).toThrow(new StateError('Cannot emit new states after calling close'));
    expect(printable(captureThrow(() => cubit.set(new Point(1, 1))))).toBe('Bad state: Cannot emit new states after calling close');
  });

  it('stops notifying a listener once it unsubscribes', () => {
    const cubit = new Counter(new Empty());
    const seen: unknown[] = [];
    const unsubscribe = cubit.subscribe((s) => seen.push(s));
    cubit.set(new Point(1, 1));
    unsubscribe();
    cubit.set(new Point(2, 2));
    expect(seen).toEqual([new Point(1, 1)]);
  });
});

describe('valueEquals', () => {
  // Passed as both arguments in one row, to show that a value equals itself.
  const handle = { uri: 'file:///a' };
  // Has no props list, so two instances with the same path are expected to differ.
  class FileHandle {
    constructor(readonly path: string) {}
  }
  it.each<[string, unknown, unknown, boolean]>([
    ['same class, same props', new Point(1, 2), new Point(1, 2), true],
    ['same class, other props', new Point(1, 2), new Point(2, 1), false],
    ['other class, same props', new Point(1, 2), new OtherPoint(1, 2), false],
    ['property-less states of one class', new Empty(), new Empty(), true],
    ['records by every field', { latitude: 1, mocked: false }, { latitude: 1, mocked: false }, true],
    ['records differing in an unread field', { latitude: 1, mocked: false }, { latitude: 1, mocked: true }, false],
    ['records with an extra field', { latitude: 1 }, { latitude: 1, speed: 0 }, false],
    ['file handles by identity only', new FileHandle('/a'), new FileHandle('/a'), false],
    ['the same file handle', handle, handle, true],
    ['NaN equals NaN', NaN, NaN, true],
    ['nested props', new Point(1, new Point(2, 3) as unknown as number), new Point(1, new Point(2, 3) as unknown as number), true],
  ])('%s', (_name, a, b, equal) => {
    expect(valueEquals(a, b)).toBe(equal);
  });
});

describe('printable', () => {
  it.each<[unknown, string]>([
    [new AppException('No camera'), 'Exception: No camera'],
    [new StateError('closed'), 'Bad state: closed'],
    [new TypeError('x is undefined'), 'Exception: x is undefined'],
    ['plain text', 'plain text'],
    [{ message: 'from a platform module' }, 'Exception: from a platform module'],
    [42, '42'],
  ])('%p prints as %p', (error, text) => {
    expect(printable(error)).toBe(text);
  });
});

/**
 * Hands back the thrown value itself so that its printed form can be checked. If nothing is thrown
 * it returns undefined, which prints as "undefined" and fails the comparison.
 */
function captureThrow(fn: () => void): unknown {
  try {
    fn();
  } catch (error) {
    return error;
  }
  return undefined;
}
