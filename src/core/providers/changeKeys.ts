// Its own module so the children's provider, which the start loads, and the
// read models, which load later, share it without one pulling in the other.

/** A change key of a clear: the account's rows, or the whole store's, are gone. */
export const isClearKey = (key: string) => key === 'session_cleared' || key === 'all_cleared';
