/*
 * Exercises a new Registry per test: eager, lazy and re-creatable entries, duplicate registration,
 * failed lookups and token identity. Widget counts its own constructions, so the tests can tell a
 * kept object from a rebuilt one.
 */
import { Registry, RegistryLookupError, Token } from './registry';

class Widget {
  static built = 0;
  readonly serial = ++Widget.built;
}

describe('Registry', () => {
  let registry: Registry;
  beforeEach(() => {
    registry = new Registry();
    // The counter is static and outlives the registry, so the exact count of 1 below depends on
    // this reset.
    Widget.built = 0;
  });

  it('eager entries keep the object built at registration', () => {
    const w = new Widget();
    registry.put(Widget, w);
    expect(registry.find(Widget)).toBe(w);
    expect(Widget.built).toBe(1);
  });

  it('lazy entries build on first lookup only and count as registered before that', () => {
    const factory = jest.fn(() => new Widget());
    registry.lazyPut(Widget, factory);
    expect(registry.isRegistered(Widget)).toBe(true);
    expect(factory).not.toHaveBeenCalled();
    const first = registry.find(Widget);
    expect(registry.find(Widget)).toBe(first);
    expect(factory).toHaveBeenCalledTimes(1);
  });

  it('lazy entries with re-creation build again after removal; plain lazy ones are gone', () => {
    const recreated = new Token<Widget>('recreated');
    registry.lazyPutRecreate(recreated, () => new Widget());
    registry.lazyPut(Widget, () => new Widget());
    // Both entries must be looked up before removal, so that there is a built object to discard.
    const before = registry.find(recreated);
    registry.find(Widget);
    registry.remove(recreated);
    registry.remove(Widget);
    // Removal drops only the built object of a re-creatable entry and keeps its factory, so this
    // lookup builds a second Widget.
    expect(registry.find(recreated)).not.toBe(before);
    expect(registry.isRegistered(Widget)).toBe(false);
  });

  it('a second registration of a type keeps the existing entry', () => {
    const first = new Widget();
    registry.put(Widget, first);
    const lateFactory = jest.fn(() => new Widget());
    // The first registration wins whichever way the later one is made, lazy or eager, and the late
    // factory is never run.
    registry.lazyPut(Widget, lateFactory);
    registry.put(Widget, new Widget());
    expect(registry.find(Widget)).toBe(first);
    expect(lateFactory).not.toHaveBeenCalled();
  });

  it('looking up a type that was never registered is an error', () => {
    expect(registry.isRegistered(Widget)).toBe(false);
    expect(() => registry.find(Widget)).toThrow(RegistryLookupError);
    expect(() => registry.find(new Token<string>('Nothing'))).toThrow('Nothing is not registered');
  });

  // The name serves the error message, as in "Nothing is not registered"; the lookup goes by the
  // token object.
  it('tokens with the same name are different keys', () => {
    const a = new Token<number>('Same');
    const b = new Token<number>('Same');
    registry.put(a, 1);
    expect(registry.isRegistered(b)).toBe(false);
  });
});
