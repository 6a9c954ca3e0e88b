import { fixedApiBaseSetting } from '../../platform/deployment';

/** Process-wide values set once at start (master.json, the splash city chooser). */
export const appConfig = {
  /** Base of relative API paths; unset until master.json has been read. */
  apiBaseUrl: undefined as string | undefined,
  fixedApiBase: fixedApiBaseSetting(),
  gatewayClientKey: undefined as string | undefined,
  /** Price of the city chosen at the splash; 1 until one is chosen (the same as a city without a price). */
  cityPrice: 1,
  appVersion: '1.1.23',
};
