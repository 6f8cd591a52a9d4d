// Phones prepare the player during start-up, so the lock-screen controls are ready at once.
export const prepareAtStartup: boolean = true;
