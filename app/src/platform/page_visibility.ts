/** Whether the app is out of sight: another app in front, the screen off. */
export interface PageVisibilityPort {
  isHidden(): boolean;
}
