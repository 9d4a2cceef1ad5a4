/** The short message bar at the bottom of the screen; it goes away by itself. */
export interface MessageBarPort {
  show(message: string, options?: MessageBarOptions): void;
}

export interface MessageBarOptions {
  /** Colour of the text; the bar's default text colour when absent. */
  textColor?: string;
  /** How long the message stays; `MESSAGE_BAR_DISPLAY_MS` when absent. */
  durationMs?: number;
}

/** How long a message stays when nothing else asks for the bar. */
export const MESSAGE_BAR_DISPLAY_MS = 4000;
