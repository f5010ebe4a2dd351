// Names the messaging service gives its own accounts; imports nothing, so the seed can use them
// without reaching the service's store.

/** the account that sends the system's notices */
export const SYSTEM_ACCOUNT = 'system';
