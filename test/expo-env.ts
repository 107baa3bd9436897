// What babel-preset-expo turns `process.env.EXPO_PUBLIC_*` into, for tests: the live environment.
export const env = process.env;
