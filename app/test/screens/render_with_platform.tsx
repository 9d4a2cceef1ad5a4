import type { ReactNode } from 'react';
import { act, render } from '@testing-library/react';
import { ThemeProvider, createTheme } from '@mui/material';
import { DialogHost, WebDialogs } from '../../src/platform/dialogs.web';
import { createFakePlatform } from '../../src/platform/fakes/fake_platform';

type FakePlatform = ReturnType<typeof createFakePlatform>;
import { PlatformProvider } from '../../src/platform/platform_context';

const theme = createTheme({ palette: { mode: 'dark' } });

/** Renders a screen part with fake ports (real dialogs, so their content is drawn) and a fake clock. */
export function renderWithPlatform(node: ReactNode, setUp: (fakes: FakePlatform) => void = () => {}) {
  const fakes = createFakePlatform();
  setUp(fakes);
  const dialogs = new WebDialogs();
  const ports = { ...fakes.ports, dialogs };
  const wrap = (screenPart: ReactNode) => (
    <ThemeProvider theme={theme}>
      <PlatformProvider ports={ports}>
        {screenPart}
        <DialogHost dialogs={dialogs} />
      </PlatformProvider>
    </ThemeProvider>
  );
  const view = render(wrap(node));
  const rerender = (screenPart: ReactNode) => view.rerender(wrap(screenPart));
  /** Moves the fake clock on, letting React apply what the frames and timers changed. */
  const advance = (ms: number) => act(() => fakes.clock.advance(ms));
  return { ...fakes, dialogs, ports, view, rerender, advance };
}
