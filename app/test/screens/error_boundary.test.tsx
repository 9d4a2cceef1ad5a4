// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Suspense } from 'react';
import { PART_FAILED_TEXT, PartErrorBoundary, RETRY_LABEL } from '../../src/widget/error_boundary';
import { retryableLazy } from '../../src/widget/retryable_lazy';

afterEach(cleanup);

describe('a part that fails', () => {
  it('shows a Spanish message in place of a chunk that did not arrive, and loads it on "Reintentar"', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let networkUp = false;
    const Animation = retryableLazy(async () => {
      if (!networkUp) throw new TypeError('Failed to fetch dynamically imported module');
      return { default: () => <p>animación</p> };
    });
    render(
      <>
        <PartErrorBoundary message="No se pudo cargar la animación.">
          <Suspense fallback={null}>
            <Animation />
          </Suspense>
        </PartErrorBoundary>
        <button>Cancelar Solicitud</button>
      </>,
    );

    expect((await screen.findByRole('alert')).textContent).toContain('No se pudo cargar la animación.');
    expect(screen.getByRole('button', { name: 'Cancelar Solicitud' })).toBeTruthy();
    networkUp = true;
    await userEvent.click(screen.getByRole('button', { name: RETRY_LABEL }));
    expect(await screen.findByText('animación')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('keeps a drawing fault to its part, with the general text', () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const Broken = (): never => {
      throw new TypeError("Cannot read properties of undefined (reading 'name')");
    };
    render(
      <>
        <PartErrorBoundary>
          <Broken />
        </PartErrorBoundary>
        <p>el mapa</p>
      </>,
    );
    expect(screen.getByRole('alert').textContent).toContain(PART_FAILED_TEXT);
    expect(screen.getByRole('alert').textContent).not.toMatch(/TypeError|undefined/);
    expect(screen.getByText('el mapa')).toBeTruthy();
  });
});
