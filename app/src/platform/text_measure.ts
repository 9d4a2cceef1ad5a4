/** The font of a one-line text, as text measurement needs it. */
export interface TextFont {
  sizePx: number;
  weight: number;
  family: string;
}

/** Text measurement: the width of a text laid out on one line, left to right, without a width limit. */
export interface TextMeasurePort {
  measureTextWidth(text: string, font: TextFont): number;
}

export const cssFont = (font: TextFont) => `${font.weight} ${font.sizePx}px ${font.family}`;
