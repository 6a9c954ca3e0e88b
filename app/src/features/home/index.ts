// The home feature's public face: what other features may use.
export { HomeController } from './HomeController';
