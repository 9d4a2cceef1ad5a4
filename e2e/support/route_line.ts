import type { Page } from '@playwright/test';

// Everything but the map's own drawing is hidden for the picture: panels, markers and the
// location dot would otherwise cover or imitate the line.
const MAP_ONLY =
  'body * { visibility: hidden !important; } canvas.maplibregl-canvas { visibility: visible !important; }';

/**
 * How many pixels of the map show the route line's blue (#2196F3, blurred at its edges). The map's
 * own style is all greys, so any strongly blue pixel is the line.
 */
export async function routeLinePixels(page: Page): Promise<number> {
  const picture = await page.screenshot({ style: MAP_ONLY });
  return page.evaluate(async (base64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
    let blue = 0;
    for (let index = 0; index < data.length; index += 4) {
      const [red, green, bluePart] = [data[index]!, data[index + 1]!, data[index + 2]!];
      if (bluePart > 150 && bluePart - red > 100 && bluePart - green > 40) blue += 1;
    }
    return blue;
  }, picture.toString('base64'));
}
