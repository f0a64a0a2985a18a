/*
 * Checks the gradient button's two separate paths, the ripple started by pointerdown and the
 * action run by click, while it is available and while onPressed is null. The tests fire both
 * events themselves, since a synthetic click brings no pointerdown with it.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { GradientButton } from './gradient_button';

describe('GradientButton', () => {
  it('runs onPressed on a tap', () => {
    const onPressed = vi.fn();
    render(
      <GradientButton
        child="Connect"
        onPressed={onPressed}
        width={200}
        height={48}
        borderRadius={24}
      />,
    );
    const button = screen.getByRole('button', { name: 'Connect' });
    expect(button.style.width).toBe('200px');
    expect(button.style.borderRadius).toBe('24px');
    fireEvent.pointerDown(button, { button: 0, clientX: 10, clientY: 10 });
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
    // No animationend is fired here, so the ripple has not been removed when it is counted.
    expect(button.querySelectorAll('.gradient-button-ripple')).toHaveLength(1);
  });

  it('becomes disabled and ignores taps once onPressed is none, keeping its focus', () => {
    const onPressed = vi.fn();
    const { rerender } = render(<GradientButton child="Confirm" onPressed={onPressed} />);
    screen.getByRole('button', { name: 'Confirm' }).focus();
    // Rerendering updates the same element, which is why the focus set above can survive the
    // change.
    rerender(<GradientButton child="Confirm" onPressed={null} />);
    const button = screen.getByRole<HTMLButtonElement>('button', { name: 'Confirm' });
    expect(button.getAttribute('aria-disabled')).toBe('true');
    expect(document.activeElement).toBe(button);
    expect(button.classList.contains('gradient-button-disabled')).toBe(true);
    fireEvent.pointerDown(button, { button: 0 });
    fireEvent.click(button);
    expect(onPressed).not.toHaveBeenCalled();
    expect(button.querySelectorAll('.gradient-button-ripple')).toHaveLength(0);
  });

  it('does not send its form while unavailable', () => {
    const onSubmit = vi.fn((event: { preventDefault(): void }) => event.preventDefault());
    render(
      <form onSubmit={onSubmit}>
        <GradientButton child="Confirm" type="submit" onPressed={null} />
      </form>,
    );
    // The button carries no disabled attribute, so the click does reach its handler, and only
    // preventDefault there keeps the submit event from following.
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(onSubmit).not.toHaveBeenCalled();
  });
});
