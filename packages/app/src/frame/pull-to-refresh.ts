/** What a page holds of its pull-to-refresh control: the end of the spinner. */
export interface RefreshControl {
  /** Ends the spinner; the loader sends this after each request has settled. */
  complete(): void;
}
