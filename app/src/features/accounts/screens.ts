// The accounts feature's entries of the typed screen table (core/nav).
import type { SubscriptionPageProps } from './openSubscriptionPage';

declare module '../../core/nav/screens' {
  interface ScreenParams {
    LoginPage: object;
    SubscriptionPage: SubscriptionPageProps;
    MyProfile: object;
    changepassword: object;
    forgotpassword: object;
    PaymentHistoryScreen: object;
  }
}
