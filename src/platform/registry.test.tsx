/*
 * Checks the shared object table and the two kinds of observable. The table keeps the first object
 * put under a key, while the observables differ in what triggers a redraw: setting a value does so
 * at once, changing an object's field waits for `update`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { ObservableObject, ObservableValue, registry, RegistryKey, useObservable, useWatch } from './registry';

class Thing extends ObservableObject {
  label = 'a';
}

describe('registry', () => {
  // The table is module state, so an object left in it would be returned by the next test's put.
  afterEach(() => registry.clear());

  it('keeps the object already held and returns it', () => {
    const first = registry.put(Thing, new Thing());
    const second = registry.put(Thing, new Thing());
    expect(second).toBe(first);
    expect(registry.find(Thing)).toBe(first);
  });

  it('fails to find what was never put, and keys by token as well as by class', () => {
    expect(() => registry.find(Thing)).toThrow(/Thing/);
    // A key is matched by identity: a second one with the same name would be another slot.
    const key = new RegistryKey<string[]>('names');
    const list = registry.put(key, ['x']);
    expect(registry.find(key)).toBe(list);
  });
});

describe('observables', () => {
  it('redraws watchers of a value when it is set, and of an object only on update', () => {
    const flag = new ObservableValue(false);
    const thing = new Thing();
    let objectDraws = 0;
    function FlagView() {
      return <span>{useObservable(flag) ? 'on' : 'off'}</span>;
    }
    function ThingView() {
      useWatch(thing);
      objectDraws++;
      return <span>{thing.label}</span>;
    }
    render(
      <>
        <FlagView />
        <ThingView />
      </>,
    );
    act(() => {
      flag.value = true;
    });
    expect(screen.getByText('on')).toBeInTheDocument();

    // The count is taken after the flag's redraw, so a difference could come only from the field
    // change.
    const before = objectDraws;
    act(() => {
      thing.label = 'b';
    });
    expect(objectDraws).toBe(before);
    expect(screen.getByText('a')).toBeInTheDocument();
    // The changed version number makes React draw again, and the label set earlier shows now.
    act(() => thing.update());
    expect(screen.getByText('b')).toBeInTheDocument();
  });
});
