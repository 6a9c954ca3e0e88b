import { MainController } from './core/config/MainController';
import { SplashController } from './core/config/SplashController';
import { register } from './core/registry';
import { LoginController } from './features/accounts/LoginController';
import { ReviewController } from './features/reviews/ReviewController';
import { HomeController } from './features/home/HomeController';

/**
 * Registers one permanent instance of each controller the first screens use, in this order, before the first
 * screen. The controllers of the screens that load on demand (catalogue, search, redemption, support,
 * account) are created by their first lookup, once their screen's code has loaded.
 */
export const AppBinding = {
  dependencies(): void {
    register(new SplashController());
    register(new MainController());
    register(new LoginController());
    register(new ReviewController());
    register(new HomeController());
  },
};
