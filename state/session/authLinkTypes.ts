/** What happens to an auth link once its session has been set. */
export interface AuthLinkLanding {
  /** Drops the tokens from the address bar where the link is the page's own address. */
  clearAuthFragment: (url: string) => void;
  /** Opens the link again so the router shows its path (where it is not already showing). */
  reopenAuthLink: (url: string) => Promise<void>;
}
