/** Registers every web-service method the stand-in answers. */
export {};
