// @vitest-environment jsdom
import { afterEach, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import {
  PAUSE_ANIMATION_LABEL,
  RESUME_ANIMATION_LABEL,
  SearchDriverAnimation,
} from '../../src/pages/map/widgets/search_driver_animation';

afterEach(() => {
  cleanup();
  // Takes the matchMedia stub away again, so it cannot reach a later test.
  vi.unstubAllGlobals();
});

it('starts paused where the system asks for reduced motion, and a tap starts it', () => {
  // jsdom has no matchMedia of its own. The stub matches just the reduced-motion query, so asking
  // for a different one would leave the animation playing.
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: query === '(prefers-reduced-motion: reduce)' }));
  const { container } = render(<SearchDriverAnimation />);
  expect(container.querySelector('svg')?.getAttribute('data-playing')).toBe('false');
  // The button is found by its label, which names the action a tap will take and so changes with
  // the state.
  fireEvent.click(screen.getByRole('button', { name: RESUME_ANIMATION_LABEL }));
  expect(container.querySelector('svg')?.getAttribute('data-playing')).toBe('true');
  expect(screen.getByRole('button', { name: PAUSE_ANIMATION_LABEL })).toBeTruthy();
});
