import { MainController } from './config/MainController';
import { SplashController } from './config/SplashController';
import { register } from './registry';

/** Registers one permanent instance of each controller, in this order, before the first screen. */
export const AppBinding = {
  dependencies(): void {
    register(new SplashController());
    register(new MainController());
  },
};
