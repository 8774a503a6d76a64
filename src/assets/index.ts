// What the asset screens let other folders use: the asset record the side menu fetches. The screens
// are reached by name through the registry.
export { Asset } from './Asset';
