// `npm run check`: type checks, lint, format check and the engines check, side by side.
import { checkSteps, runTogether } from './steps.mjs';

process.exit((await runTogether(checkSteps)) ? 0 : 1);
