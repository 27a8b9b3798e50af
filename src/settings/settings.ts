// settings screen entry point.
export {};
