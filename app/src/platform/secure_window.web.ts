/** Browser: a page cannot keep itself out of screenshots; nothing to do. */
export async function setSecure(): Promise<void> {}
