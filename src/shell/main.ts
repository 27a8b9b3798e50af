// Main screen entry point.
export {};
