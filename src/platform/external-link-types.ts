/**
 * How a control opens an address outside the app (a call, a chat): on a phone the system opens
 * it when the control is pressed; in a browser the control is a real link to it, which the
 * browser follows (and which shows where it leads, can be copied or opened in a new tab).
 */
export type ExternalLinkBehaviour = {
  /** Opens the address; absent where the control is a link the browser follows itself. */
  open?: () => Promise<void>;
  /** The link's address, where the control is drawn as a link. */
  href?: string;
  hrefAttrs?: { target?: string; rel?: string };
};

export type ExternalLinks = {
  linkBehaviour(url: string): ExternalLinkBehaviour;
};
