import { cssFont, type TextMeasurePort } from './text_measure';

let context: CanvasRenderingContext2D | null | undefined;

export const webTextMeasure = {
  measureTextWidth: (text, font) => {
    context ??= document.createElement('canvas').getContext('2d');
    if (!context) return 0;
    context.font = cssFont(font);
    return context.measureText(text).width;
  },
} satisfies TextMeasurePort;
