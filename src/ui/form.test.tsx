import { createEvent, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FormField } from './form';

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
