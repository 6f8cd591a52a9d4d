export interface EmailAppAdapter {
  /** Whether "Open Email App" is offered for mail sent to `email`. */
  isOffered(email: string): boolean;
  /** Opens where the mail to `email` can be read; false when nothing could be opened. */
  open(email: string): Promise<boolean>;
}
