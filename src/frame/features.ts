// The app's scripts are built for ES2022, so a web view that runs them has default parameters and
// arrow functions; the flag is kept for the start-up report.
export const supportsES6 = true;
