// Nothing of the document and message screens is used by another folder: they are reached by name through the registry.
export {};
