/** The live navigator of the mounted root; code without a screen reaches the root through it. */
export const navigatorKey: { current: object | null } = { current: null };
