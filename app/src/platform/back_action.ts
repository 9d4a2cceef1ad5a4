/** The system back action, for a screen part that wants to take it while it is shown. */
export interface BackActionPort {
  /**
   * Until the result is called, a back action runs `onBack` instead of leaving the screen: the latest
   * holder takes the next one, and each holder takes one (hold again for the next).
   */
  hold(onBack: () => void): () => void;
}
