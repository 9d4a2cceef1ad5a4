// The embedded database answers from within the event loop's microtasks, so a long run of queries never
// lets the server read another request. Long work of one client hands the loop over now and then.

export const letOthersIn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));
