// The root is rendered when an activity asks for it, which a background context never does.
export const rendersRootAtOnce = false satisfies boolean;
