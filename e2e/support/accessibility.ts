import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface Violation {
  id: string;
  impact: string;
  targets: string[];
}

/** The serious and critical rule violations axe finds on the page as it is shown now. */
export async function seriousViolations(page: Page): Promise<Violation[]> {
  await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          run(): Promise<{ violations: { id: string; impact: string; nodes: { target: string[] }[] }[] }>;
        };
      }
    ).axe;
    const { violations } = await axe.run();
    return violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map((violation) => ({
        id: violation.id,
        impact: violation.impact,
        targets: violation.nodes.map((node) => node.target.join(' ')),
      }));
  });
}

/** The side of the square a finger can hit around the control's centre, probed from its middle out. */
export async function touchAreaPx(page: Page, control: import('@playwright/test').Locator): Promise<number> {
  const box = (await control.boundingBox())!;
  const handle = await control.elementHandle();
  return page.evaluate(
    ({ x, y, element }) => {
      let half = 0;
      const hits = (dx: number, dy: number) => {
        const found = document.elementFromPoint(x + dx, y + dy);
        return found !== null && (found === element || element!.contains(found));
      };
      while (
        half < 40 &&
        [
          [half, 0],
          [-half, 0],
          [0, half],
          [0, -half],
        ].every(([dx, dy]) => hits(dx!, dy!))
      )
        half += 1;
      return 2 * half;
    },
    { x: box.x + box.width / 2, y: box.y + box.height / 2, element: handle },
  );
}
