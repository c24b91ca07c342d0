// The page renders the registered root at once.
export const rendersRootAtOnce = true satisfies boolean;
