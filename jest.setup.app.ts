// View tests: nothing extra yet.
export {};
