/*
 * Drives the form kit through DOM events on rendered inputs: clipboard refusal in password rows,
 * the Enter handler, and a text controller tied to an input. Where cancellation matters, the event
 * is built with createEvent before it is fired, so the same object can then be read for
 * defaultPrevented.
 */
import { createEvent, fireEvent, render, screen } from '@testing-library/react';
import { useReducer } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { bindField, FormField, onEnterKey, TextFieldController } from './form';

describe('FormField', () => {
  it.each([
    ['password', true],
    ['text', false],
  ] as const)('copy and cut out of a %s field are refused: %s', (type, refused) => {
    render(<FormField icon="assets/images/password.png" hint="Secret" type={type} />);
    const input = screen.getByLabelText('Secret');
    for (const make of [createEvent.copy, createEvent.cut]) {
      const event = make(input);
      fireEvent(input, event);
      expect(event.defaultPrevented).toBe(refused);
    }
  });
});

describe('onEnterKey', () => {
  function renderForm() {
    const action = vi.fn();
    render(<input aria-label="Field" onKeyDown={onEnterKey(action)} />);
    return { action, input: screen.getByLabelText('Field') };
  }

  // The composing case still has the key Enter, so the isComposing check alone stops it; the
  // handler returns before preventDefault, giving 0 calls and an event left uncancelled.
  it.each([
    ['Enter', {}, 1],
    ['Enter that picks an input-method candidate', { isComposing: true }, 0],
    ['another key', { key: 'a' }, 0],
  ])('%s runs the action %i times and keeps the form from submitting too', (_, init, times) => {
    const { action, input } = renderForm();
    const event = createEvent.keyDown(input, { key: 'Enter', ...init });
    fireEvent(input, event);
    expect(action).toHaveBeenCalledTimes(times);
    expect(event.defaultPrevented).toBe(times === 1);
  });
});

describe('bindField', () => {
  it('keeps what `accept` lets through and shows it', () => {
    const field = new TextFieldController();
    function Field() {
      const [, redraw] = useReducer((n: number) => n + 1, 0);
      // The change must run before the redraw, because bindField reads field.text while rendering;
      // the other order could draw the old text.
      const state = { setState: (fn?: () => unknown) => (fn?.(), redraw()) };
      const { inputRef, ...input } = bindField(state, field, (v) => v.slice(0, 3));
      return <input aria-label="Code" ref={inputRef} {...input} />;
    }
    render(<Field />);
    const input = screen.getByLabelText<HTMLInputElement>('Code');
    fireEvent.change(input, { target: { value: 'abcdef' } });
    // The input is controlled by field.text, so 'abcdef' is stored as 'abc' and the redraw cuts
    // the shown value to match.
    expect([field.text, input.value]).toEqual(['abc', 'abc']);
  });

  it('gives the focus to the drawn input and takes it back', () => {
    const field = new TextFieldController();
    render(<input aria-label="Name" ref={field.ref} />);
    field.requestFocus();
    expect(document.activeElement).toBe(screen.getByLabelText('Name'));
    field.unfocus();
    expect(document.activeElement).toBe(document.body);
  });
});
