// The savings feature's entries of the typed screen table (core/nav).
declare module '../../core/nav/screens' {
  interface ScreenParams {
    SavingsScreen: object;
  }
}

export {};
