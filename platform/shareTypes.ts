/** What a summary share hands to the platform. */
type ShareContent = { title: string; text: string };

/** `shared`: a share sheet took it; `copied`: it went to the clipboard; `dismissed`: nothing. */
type ShareOutcome = 'shared' | 'copied' | 'dismissed';

export type ShareText = (content: ShareContent) => Promise<ShareOutcome>;
