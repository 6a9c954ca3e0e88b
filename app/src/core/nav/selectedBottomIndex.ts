import { action, observable } from 'mobx';

export const tabHome = 0;
export const tabProfile = 2;

/** The main shell's selected tab; outlives shells, and other screens set it to switch tabs. */
const state = observable({ value: tabHome });

export function selectedBottomIndex(): number {
  return state.value;
}

export const setSelectedBottomIndex = action((index: number) => {
  state.value = index;
});
