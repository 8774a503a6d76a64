// The type tests of screen names: nothing here is used by another folder.
export {};
