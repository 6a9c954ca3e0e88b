import { MainController } from './core/config/MainController';
import { SplashController } from './core/config/SplashController';
import { register } from './core/registry';
import { LoginController } from './features/accounts/LoginController';
import { ReviewController } from './features/reviews/ReviewController';
import { HomeController } from './features/home/HomeController';

/** Registers one permanent instance of each controller, in this order, before the first screen. */
export const AppBinding = {
  dependencies(): void {
    register(new SplashController());
    register(new MainController());
    register(new LoginController());
    register(new ReviewController());
    register(new HomeController());
  },
};
