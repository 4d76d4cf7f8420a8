export interface WebPageViewProps {
  url: string;
}

export interface WebPageHandle {
  /** Loads the current page again. */
  reload(): void;
}
