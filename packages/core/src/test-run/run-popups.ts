/** A modal dialog of the test page, built from one of its inline templates. */
export interface ModalDialog {
  show(): void;
  hide(): void;
  /** Removes the dialog for good; called once, when the page goes. */
  remove(): void;
}

/** Builds the page's two dialogs, both bound to the page's view model. */
export interface TestDialogs {
  /** `congrats` is the feedback dialog, `score` the score dialog with the review. */
  create(template: 'congrats' | 'score'): ModalDialog;
}

/** The full-screen advertisement at the end of a test. */
export interface InterstitialAds {
  /** May throw or reject; the end of the run goes on regardless. */
  interstitial(): unknown;
}
