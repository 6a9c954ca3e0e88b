import { MainController } from './core/config/MainController';
import { SplashController } from './core/config/SplashController';
import { register } from './core/registry';

/**
 * Registers one permanent instance of each controller the splash uses, in this order, before the first
 * screen. Every other controller (login, home, reviews, and those of the screens that load on demand) is
 * created by its first lookup, once its screen's code has loaded: none of them, nor their record schemas,
 * is on the way to the login page.
 */
export const AppBinding = {
  dependencies(): void {
    register(new SplashController());
    register(new MainController());
  },
};
