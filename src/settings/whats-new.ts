// whats-new screen entry point.
export {};
