// The browser build sets these globals at the top of the app's chunk instead (src/app.tsx): no
// module of the start's own chunk needs them, and the start loads less.
export {};
