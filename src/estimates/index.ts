// Nothing of the estimate screens is used by another folder: they are reached by name through the registry.
export {};
