// The membership feature's entries of the typed screen table (core/nav).
declare module '../../core/nav/screens' {
  interface ScreenParams {
    MembershipScreen: object;
  }
}

export {};
