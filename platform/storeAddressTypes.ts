/** The address of the app's page in this platform's store, which "Rate" hands to the system. */
export type StoreAddress = () => string;
