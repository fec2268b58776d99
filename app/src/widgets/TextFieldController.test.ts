/*
 * Exercises the controller's setter and its two ways of watching: plain listeners, and MobX
 * observers reading `text`. Most tests collect the calls in an array or a mock, assign a few
 * texts, then compare the whole record, so a missing, extra or misordered call shows up.
 */
import { autorun } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { TextFieldController } from './TextFieldController.ts';

describe('TextFieldController', () => {
  it('tells every listener of each change, in order, and no one of a text it already holds', () => {
    const field = new TextFieldController('a cat');
    const seen: string[] = [];
    field.addListener((text) => seen.push(`first:${text}`));
    field.addListener((text) => seen.push(`second:${text}`));
    field.text = 'a dog';
    // Assigning the held text returns before any listener is reached, so `seen` gains two entries
    // for the pair of assignments, not four.
    field.text = 'a dog';
    field.text = '';
    expect(seen).toEqual(['first:a dog', 'second:a dog', 'first:', 'second:']);
    expect(field.text).toBe('');
  });

  it('lets observers follow the text', () => {
    const field = new TextFieldController();
    const seen: string[] = [];
    // `autorun` runs its function once at once, which puts the empty starting text first in
    // `seen`.
    const stop = autorun(() => seen.push(field.text));
    field.text = 'null';
    field.text = ' ';
    stop();
    expect(seen).toEqual(['', 'null', ' ']);
  });

  it('stops telling a removed listener, and removes one registration at a time', () => {
    const field = new TextFieldController();
    const listener = vi.fn();
    field.addListener(listener);
    field.addListener(listener);
    field.text = 'one';
    field.removeListener(listener);
    field.text = 'two';
    expect(field.hasListeners).toBe(true);
    field.removeListener(listener);
    // The second registration is already gone here, so this call finds nothing and must do
    // nothing.
    field.removeListener(listener);
    field.text = 'three';
    expect(listener.mock.calls).toEqual([['one'], ['one'], ['two']]);
    expect(field.hasListeners).toBe(false);
  });

  it('a listener that removes itself while being told does not keep the next from hearing', () => {
    const field = new TextFieldController();
    const seen: string[] = [];
    const once = (): void => {
      seen.push('once');
      field.removeListener(once);
    };
    field.addListener(once);
    field.addListener(() => seen.push('always'));
    // The setter walks a copy of the list. Walking the list itself, the removal at index 0 would
    // shift the second listener down and the loop would step past it.
    field.text = 'x';
    field.text = 'y';
    expect(seen).toEqual(['once', 'always', 'always']);
  });

  it('a failing listener neither undoes the change nor keeps it from the others', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const field = new TextFieldController();
    const later = vi.fn();
    field.addListener(() => {
      throw new Error('boom');
    });
    field.addListener(later);
    field.text = 'kept';
    expect(field.text).toBe('kept');
    expect(later).toHaveBeenCalledWith('kept');
    expect(errors).toHaveBeenCalledTimes(1);
    errors.mockRestore();
  });

  it('refuses a value that is not text and keeps its own', () => {
    const field = new TextFieldController('mine');
    const listener = vi.fn();
    field.addListener(listener);
    // `Reflect.set` passes the type checker and still runs the setter, so the runtime check is
    // what throws.
    expect(() => Reflect.set(field, 'text', null)).toThrow(TypeError);
    expect(field.text).toBe('mine');
    expect(listener).not.toHaveBeenCalled();
  });
});
