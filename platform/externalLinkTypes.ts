/** Opens an address outside the app: the store, a browser. */
export type OpenExternal = (url: string) => Promise<void>;
