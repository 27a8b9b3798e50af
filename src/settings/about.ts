// about screen entry point.
export {};
