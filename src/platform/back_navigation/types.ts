/**
 * The system's way back: the phone's back button, the browser's back. While something over the page (a
 * dialog) holds it, a press goes to that first, newest hold first, instead of leaving the page.
 */
export interface BackNavigation {
  /**
   * `onBack` answers whether it took the press (false: it cannot close now, and the hold goes on). Answers
   * the release, for when what holds it closes by itself.
   */
  hold(onBack: () => boolean): () => void;
}
