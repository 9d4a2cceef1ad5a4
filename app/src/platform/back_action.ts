/** The system back action, for a screen part that wants to take it while it is shown. */
export interface BackActionPort {
  /** Until the result is called, the next back action runs `onBack` instead of leaving the screen. */
  hold(onBack: () => void): () => void;
}
