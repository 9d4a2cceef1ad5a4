import { json, type MapAnswer } from './answer.ts';

/** A transparent 1×1 image: the style draws no icons of its own, the app adds its marker images. */
const EMPTY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGBgAAAABQABpfZFQAAAAABJRU5ErkJggg==',
  'base64',
);

/** `sprite`, `sprite@2x`, each as `.json` or `.png`. */
export function answerSprite(file: string): MapAnswer {
  const match = /^sprite(@2x)?\.(json|png)$/.exec(file);
  if (!match) return json(404, { message: 'Not Found' });
  return match[2] === 'json' ? json(200, {}) : { status: 200, body: EMPTY_PNG, contentType: 'image/png' };
}
