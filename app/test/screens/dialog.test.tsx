// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { webBackAction } from '../../src/platform/back_action.web';
import { WebDialogs } from '../../src/platform/dialogs.web';
import { CustomDialog, DialogType } from '../../src/widget/custom_dialog';
import { renderWithPlatform } from './render_with_platform';

afterEach(cleanup);

function openDialog(type: DialogType, message: string, onPressed = vi.fn()) {
  const rendered = renderWithPlatform(null);
  act(() => void rendered.dialogs.open(<CustomDialog type={type} message={message} onPressed={onPressed} />));
  return { ...rendered, onPressed };
}

const white = 'rgb(255, 255, 255)';
const red = 'rgb(244, 67, 54)';

describe('CustomDialog', () => {
  it.each([
    [DialogType.info, 'Información', 'Hola', white],
    [DialogType.error, 'Error', 'Algo falló', red],
    [DialogType.question, 'Que deseas hacer ?', 'Elige', white],
    [DialogType.loading, 'Cargando', 'Por favor, espera...', white],
  ])('kind %s shows its title, its message and its colour', (type, title, shownMessage, colour) => {
    openDialog(type, type === DialogType.loading ? 'ignored text' : shownMessage);
    expect(getComputedStyle(screen.getByText(title)).color).toBe(colour);
    expect(getComputedStyle(screen.getByText(shownMessage)).color).toBe(colour);
    expect(screen.queryByText('ignored text')).toBeNull();
    expect(screen.getByRole('button', { name: 'Cerrar' })).toBeTruthy();
  });

  it('runs onPressed once per press, after the dialog has closed', () => {
    const openWhenPressed: number[] = [];
    const onPressed = vi.fn(() => openWhenPressed.push(dialogs.getSnapshot().length));
    const { dialogs } = openDialog(DialogType.error, 'Sin chofer', onPressed);
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar' }));
    expect(openWhenPressed).toEqual([0]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('does not run onPressed when closed by a tap outside', () => {
    const { dialogs, onPressed } = openDialog(DialogType.info, 'Hola');
    const [open] = dialogs.getSnapshot();
    act(() => dialogs.dismiss(open!.id));
    expect(dialogs.getSnapshot()).toHaveLength(0);
    expect(onPressed).not.toHaveBeenCalled();
  });
});

describe('the back action while dialogs are open', () => {
  const pressBack = () =>
    new Promise<void>((resolve) => {
      window.addEventListener('popstate', () => resolve(), { once: true });
      history.back();
    });

  it('dismisses the top dialog if allowed, else keeps it, and piles up no history entries', async () => {
    const dialogs = new WebDialogs(webBackAction);
    const onDismissed = vi.fn();
    const fixed = dialogs.open(null, { dismissible: false });
    dialogs.open(null, { onDismissed });
    await pressBack();
    expect(onDismissed).toHaveBeenCalledTimes(1);
    expect(dialogs.getSnapshot()).toHaveLength(1);
    await pressBack();
    expect(dialogs.getSnapshot()).toHaveLength(1);

    // Closed by its handle, the last dialog leaves its history entry for the next one to reuse.
    fixed.close();
    const entries = history.length;
    for (let i = 0; i < 3; i++) dialogs.open(null).close();
    expect(history.length).toBe(entries);
  });
});
