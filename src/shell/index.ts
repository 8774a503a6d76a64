// What the shell lets other folders use: the side menu. Its screens are reached by name through the
// registry; the start page loads the login screen, the logout chain and the session's recovery itself.
export { _drawer } from './drawer';
