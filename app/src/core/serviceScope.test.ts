/*
 * Follows one deferred registration from unknown to created and disposed, in a scope where it sits
 * between two ordinary ones. The classes push their names to the shared `disposed` list, which
 * records the order of disposal.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './changeNotifier';
import { register, ServiceScope, type ServiceRegistration } from './serviceScope';

const disposed: string[] = [];
class First extends ChangeNotifier {
  override dispose() {
    disposed.push('first');
    super.dispose();
  }
}
class Later extends ChangeNotifier {
  override dispose() {
    disposed.push('later');
    super.dispose();
  }
}
class Last extends ChangeNotifier {
  override dispose() {
    disposed.push('last');
    super.dispose();
  }
}

describe('a registration whose class loads later', () => {
  it('is unknown until loaded, then keeps its place in the order', () => {
    let loaded: ServiceRegistration | null = null;
    const scope = new ServiceScope([register(First, () => new First()), () => loaded, register(Last, () => new Last())]);
    expect(() => scope.get(Later)).toThrow(/not registered/);
    const last = scope.get(Last);
    const first = scope.get(First);
    // Creation runs last, first, later, yet `created()` follows the slots, and disposal is the
    // reverse of that.
    loaded = register(Later, () => new Later());
    const later = scope.get(Later);
    expect(scope.get(Later)).toBe(later);
    expect(scope.created()).toEqual([first, later, last]);
    // Emptied in place, as the classes hold on to this very array.
    disposed.length = 0;
    scope.dispose();
    expect(disposed).toEqual(['last', 'later', 'first']);
  });
});
