import { MainController } from './core/config/MainController';
import { SplashController } from './core/config/SplashController';
import { register } from './core/registry';
import { LoginController } from './features/accounts/LoginController';
import { ReviewController } from './features/reviews/ReviewController';
import { HomeController } from './features/home/HomeController';
import { RestrauntController } from './features/catalogue/RestrauntController';
import { CategoryListController } from './features/catalogue/CategoryListController';
import { FilterController } from './features/catalogue/FilterController';
import { SearchDataController } from './features/home/SearchDataController';
import { ScenUserController } from './features/redemption/ScenUserController';
import { UserUseOfferController } from './features/redemption/UserUseOfferController';
import { ExcelDataController } from './features/redemption/ExcelDataController';
import { OtpVerifyController } from './features/redemption/OtpVerifyController';
import { ReportController } from './features/support/ReportController';
import { CustomerCareController } from './features/support/CustomerCareController';
import { DeleteUserController, ProfileController } from './features/accounts/ProfileController';
import { PaymentHistoryController } from './features/accounts/PaymentHistoryController';

/** Registers one permanent instance of each controller, in this order, before the first screen. */
export const AppBinding = {
  dependencies(): void {
    register(new SplashController());
    register(new MainController());
    register(new LoginController());
    register(new ReviewController());
    register(new HomeController());
    register(new RestrauntController());
    register(new CategoryListController());
    register(new FilterController());
    register(new SearchDataController());
    register(new ScenUserController());
    register(new UserUseOfferController());
    register(new ExcelDataController());
    register(new OtpVerifyController());
    register(new ReportController());
    register(new CustomerCareController());
    register(new ProfileController());
    register(new DeleteUserController());
    register(new PaymentHistoryController());
  },
};
